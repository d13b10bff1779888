import { ShellLineSplitter } from './ShellLineSplitter';

const START_LINE = '___SERVER_STARTED___';

function split(pieces: readonly string[]): { lines: string[]; flushed: string[] } {
  const splitter = new ShellLineSplitter();
  const lines = pieces.flatMap((piece) => splitter.push(piece));
  return { lines, flushed: splitter.flush() };
}

describe('ShellLineSplitter', () => {
  test.each([
    { name: 'CR LF cut between pieces', pieces: ['abc\r', '\ndef\r\n'], lines: ['abc', 'def'] },
    { name: 'blank lines', pieces: ['\r\n\r\nx\r\n\r\n'], lines: ['x'] },
    {
      name: 'bash prompt with bracketed paste before the echo',
      pieces: ['\x1b[?2004hradur@dashcam:~$ ', 'python -c "import time\r\n\x1b[?2004l\r'],
      lines: ['radur@dashcam:~$ python -c "import time'],
    },
    {
      name: 'bash continuation prompt in front of an echoed line',
      pieces: ['\x1b[?2004h> ', "print('preparing')\r\n\x1b[?2004l\r"],
      lines: ["print('preparing')"],
    },
    {
      name: 'dash prompts in front of the start line',
      pieces: ['> > > ___SERVER_STARTED___\r\n'],
      lines: [START_LINE],
    },
    {
      name: 'dash prompts in a piece of their own',
      pieces: ['> > > > > ', 'preparing 42\r\n'],
      lines: ['preparing 42'],
    },
    {
      name: 'an echoed print of the start line',
      pieces: ["> > print('___SERVER_STARTED___', flush=True)\r\n"],
      lines: ["print('___SERVER_STARTED___', flush=True)"],
    },
    { name: 'CSI cut between pieces', pieces: ['\x1b[?20', '04hok\r\n'], lines: ['ok'] },
    {
      name: 'colours',
      pieces: ['\x1b[01;32mgreen\x1b[0m and \x1b[1mbold\x1b[m\r\n'],
      lines: ['green and bold'],
    },
    { name: 'OSC ended by BEL', pieces: ['\x1b]0;radur@dashcam: ~\x07$ ls\r\n'], lines: ['$ ls'] },
    { name: 'OSC ended by ST', pieces: ['\x1b]2;title\x1b\\text\r\n'], lines: ['text'] },
    { name: 'charset and keypad escapes', pieces: ['\x1b(B\x1b=plain\x1b>\r\n'], lines: ['plain'] },
    { name: 'bell, backspace and lone CR', pieces: ['a\x07b\x08c\rd\r\n'], lines: ['abcd'] },
    {
      name: 'prompt-like text inside a line',
      pieces: ['a > b\r\n', '>>> x\r\n', '\tindented\r\n'],
      lines: ['a > b', '>>> x', '\tindented'],
    },
    {
      name: 'a prompt joins the echo that follows it',
      pieces: ['$ ', 'echo "ping"\r\n', 'ping\r\n'],
      lines: ['$ echo "ping"', 'ping'],
    },
  ])('$name', ({ pieces, lines }) => {
    expect(split(pieces).lines).toEqual(lines);
  });

  test.each([
    {
      name: 'a prompt without line feed',
      pieces: ['ping\r\n', '$ '],
      lines: ['ping'],
      flushed: ['$ '],
    },
    {
      name: 'an unfinished line',
      pieces: ['Traceback (most'],
      lines: [],
      flushed: ['Traceback (most'],
    },
    { name: 'only control codes', pieces: ['x\r\n\x1b[?2004l\r'], lines: ['x'], flushed: [] },
    { name: 'a cut-off escape', pieces: ['x\r\n\x1b]0;ti'], lines: ['x'], flushed: [] },
  ])('holds $name until flushed', ({ pieces, lines, flushed }) => {
    expect(split(pieces)).toEqual({ lines, flushed });
  });

  test('starts afresh after a flush', () => {
    const splitter = new ShellLineSplitter();
    splitter.push('old');
    splitter.flush();

    expect(splitter.push('new\r\n')).toEqual(['new']);
  });

  // Pieces as recorded from ssh2 against Debian's sshd, user shells bash and dash.
  test.each([
    {
      shell: 'bash',
      pieces: [
        '\x1b[?2004hradur@dashcam:~$ ',
        'python -c "import time\r\n\x1b[?2004l\r',
        '\x1b[?2004h> ',
        "value_042 = 'xx'\r\n\x1b[?2004l\rxxxx'\r\n\x1b[?2004h",
        '> ',
        "print('___SERVER_STARTED___', flush=True)\r\n\x1b[?2004l\r\x1b[?2004h> \"\r\n\x1b[?2004l\r",
        'preparing 42\r\n',
        '___SERVER_STARTED___\r\n',
        '\x1b[?2004hradur@dashcam:~$ ',
      ],
      lines: [
        'radur@dashcam:~$ python -c "import time',
        "value_042 = 'xx'",
        "xxxx'",
        "print('___SERVER_STARTED___', flush=True)",
        '"',
        'preparing 42',
        START_LINE,
      ],
    },
    {
      shell: 'dash',
      pieces: [
        '$ ',
        "python -c \"import time\r\nvalue_120 = 'xxxx> xxx'\r\nvalue_1> 24 = 'xx'\r\n",
        "print('___SERVER_STARTED___> ', flush=True)\r\n\"\r\n> > > > ",
        '___SERVER_STARTED___\r\n',
        '$ ',
      ],
      lines: [
        '$ python -c "import time',
        "value_120 = 'xxxx> xxx'",
        "value_1> 24 = 'xx'",
        "print('___SERVER_STARTED___> ', flush=True)",
        '"',
        START_LINE,
      ],
    },
  ])(
    'a recorded $shell session gives the start line once, the echo never as it',
    ({ pieces, lines }) => {
      const out = split(pieces);

      expect(out.lines).toEqual(lines);
      expect(out.lines.filter((line) => line.trim().startsWith(START_LINE))).toEqual([START_LINE]);
    },
  );
});
