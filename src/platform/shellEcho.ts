import { MEDIA_SERVER_SCRIPT } from '../device/mediaServerScript';

/** Shorter pieces are kept: too little text to tell an echo from a diagnostic line. */
const MIN_ECHO_LENGTH = 16;

/**
 * Text with terminal escapes, control characters, white space and the ">"
 * of continuation prompts removed, so an echo compares equal to what was
 * typed however the terminal wrapped and prompted it.
 */
function bare(text: string): string {
  return text
    .replace(/\x1b(\[[0-?]*[ -/]*[@-~]|\][^\x07\x1b]*(\x07|\x1b\\)?|[ -/]*[0-~])/g, '')
    .replace(/[\x00-\x20\x7f>]/g, '');
}

const TYPED_COMMAND = bare(`python -c "${MEDIA_SERVER_SCRIPT}"`);

/** What the server prints when it is up; the script holds it too, but it is no echo. */
const START_LINE = '___SERVER_STARTED___';

/**
 * Whether a diagnostic line is only the shell's echo of the media server
 * start command (or a piece of it): every connect prints the whole script.
 */
export function isShellEcho(line: string): boolean {
  const text = bare(line);
  return text.length >= MIN_ECHO_LENGTH && text !== START_LINE && TYPED_COMMAND.includes(text);
}
