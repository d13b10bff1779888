/** Commands typed into the device shell by the recorder and the smoke test. */

/** Typed in one write, as the app does; the long line would wrap in an 80-column terminal. */
const SHORT_COMMAND =
  'python -c "import time\n' +
  `# ${'long line '.repeat(20).trim()}\n` +
  "print('preparing', 40 + 2)\n" +
  'time.sleep(0.05)\n' +
  "print('___SERVER_STARTED___', flush=True)\n" +
  '"\n';

/** More than the terminal's 4 KiB input buffer, like the media server script. */
const LONG_COMMAND =
  'python -c "import time\n' +
  Array.from(
    { length: 150 },
    (_, i) => `value_${String(i).padStart(3, '0')} = '${'x'.repeat(24)}'\n`,
  ).join('') +
  'time.sleep(0.05)\n' +
  "print('___SERVER_STARTED___', flush=True)\n" +
  '"\n';

export const SAMPLE_COMMANDS = { short: SHORT_COMMAND, long: LONG_COMMAND } as const;

export const SAMPLE_COLS = 1000;
