/**
 * Cuts the raw output of a shell on a pseudo-terminal into lines of plain
 * text: terminal control sequences (CSI, OSC, other escapes), carriage
 * returns and other control characters are removed, and so are the shell's
 * continuation prompts ("> ") at the start of a line, which dash prints in
 * front of the output of a command typed over several lines.
 *
 *   const splitter = new ShellLineSplitter();
 *   splitter.push('> > ___SERVER_STARTED___\r\n'); // ['___SERVER_STARTED___']
 *
 * A line is given once its line feed arrives; `flush()` gives the unfinished
 * rest when the stream ends. A prompt without a line feed therefore stays
 * pending and comes out in front of whatever the terminal shows next on that
 * line. Lines that hold nothing after cleaning are dropped.
 */
export class ShellLineSplitter {
  /** Raw text not yet given out: an unfinished line, maybe ending in a partial escape. */
  private pending = '';

  /** Adds raw output; gives the lines it completes, in order. */
  push(raw: string): string[] {
    this.pending += raw;
    const lines: string[] = [];
    let start = 0;
    for (let i = this.pending.indexOf('\n'); i !== -1; i = this.pending.indexOf('\n', start)) {
      const line = cleanLine(this.pending.slice(start, i));
      if (line !== '') lines.push(line);
      start = i + 1;
    }
    this.pending = this.pending.slice(start);
    return lines;
  }

  /** Gives the unfinished last line, if it holds any text, and starts afresh. */
  flush(): string[] {
    const line = cleanLine(this.pending);
    this.pending = '';
    return line === '' ? [] : [line];
  }
}

const ESC = '\x1b';
const BEL = '\x07';

/** Continuation prompts at the start of a line, as many as there are. */
const LEADING_PROMPTS = /^(?:> )+/;

/** The text of one raw line: controls removed, leading continuation prompts dropped. */
export function cleanLine(raw: string): string {
  return stripControls(raw).replace(LEADING_PROMPTS, '');
}

/** Removes escape sequences and control characters other than the tab. */
export function stripControls(raw: string): string {
  let out = '';
  let i = 0;
  while (i < raw.length) {
    const c = raw[i] as string;
    if (c === ESC) {
      i = skipEscape(raw, i);
      continue;
    }
    const code = c.charCodeAt(0);
    if ((code < 0x20 && c !== '\t') || code === 0x7f) {
      i += 1;
      continue;
    }
    out += c;
    i += 1;
  }
  return out;
}

/** The index just after the escape sequence that starts at `at` (or the end of text). */
function skipEscape(text: string, at: number): number {
  const kind = text[at + 1];
  if (kind === undefined) return text.length;
  if (kind === '[') {
    // CSI: parameter and intermediate bytes, then one final byte 0x40-0x7e.
    let i = at + 2;
    while (i < text.length && inRange(text, i, 0x20, 0x3f)) i += 1;
    return Math.min(i + 1, text.length);
  }
  if (kind === ']' || kind === 'P' || kind === 'X' || kind === '^' || kind === '_') {
    // OSC, DCS, SOS, PM, APC: a string ended by BEL or ST (ESC \).
    for (let i = at + 2; i < text.length; i++) {
      if (text[i] === BEL) return i + 1;
      if (text[i] === ESC && text[i + 1] === '\\') return i + 2;
    }
    return text.length;
  }
  // Other escapes: intermediate bytes 0x20-0x2f, then one final byte.
  let i = at + 1;
  while (i < text.length && inRange(text, i, 0x20, 0x2f)) i += 1;
  return Math.min(i + 1, text.length);
}

function inRange(text: string, i: number, low: number, high: number): boolean {
  const code = text.charCodeAt(i);
  return code >= low && code <= high;
}
