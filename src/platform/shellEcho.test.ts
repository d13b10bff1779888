import { MEDIA_SERVER_SCRIPT } from '../device/mediaServerScript';
import { isShellEcho } from './shellEcho';

const SCRIPT_LINES = MEDIA_SERVER_SCRIPT.split('\n');

describe('isShellEcho', () => {
  test.each([
    ['the whole echoed command', `python -c "${MEDIA_SERVER_SCRIPT}"\r\n`],
    [
      'the first echoed line with a bracketed-paste code',
      `\x1b[?2004hpython -c "${SCRIPT_LINES[0]}`,
    ],
    [
      'a script line behind continuation prompts',
      `> > ${SCRIPT_LINES.find((l) => l.startsWith('RANGE_PATTERN'))}\r`,
    ],
    ['a chunk cut mid-line', MEDIA_SERVER_SCRIPT.slice(1000, 1400)],
    ['a line the terminal wrapped with a carriage return', 'def is_inside_root(pa\r\nth):'],
  ])('drops %s', (_name, line) => {
    expect(isShellEcho(line)).toBe(true);
  });

  test.each([
    ['the start line', '___SERVER_STARTED___\r\n'],
    ['a diagnostic line', 'Port 22 is open on:'],
    ['a short piece that happens to be in the script', 'import os'],
    ['the echo followed by what the server printed', `python -c "${SCRIPT_LINES[0]}\nTraceback`],
    ['a heartbeat failure', 'Close !!!: Not connected'],
  ])('keeps %s', (_name, line) => {
    expect(isShellEcho(line)).toBe(false);
  });
});
