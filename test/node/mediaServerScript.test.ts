import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MEDIA_SERVER_SCRIPT } from '../../src/device/mediaServerScript';

const SCRIPT_PATH = join(__dirname, '..', '..', 'src', 'device', 'media_server.py');

/** Line numbers (from 1) of the lines of text, each with its line feed, that match pattern. */
function offendingLines(text: string, pattern: RegExp): number[] {
  const lines = text.match(/[^\n]*\n|[^\n]+$/g) ?? [];
  return lines.flatMap((line, index) => (pattern.test(line) ? [index + 1] : []));
}

describe('MEDIA_SERVER_SCRIPT', () => {
  it('is the text of src/device/media_server.py', () => {
    expect(MEDIA_SERVER_SCRIPT).toBe(readFileSync(SCRIPT_PATH, 'utf8'));
  });

  // The app types the script into an interactive shell inside double quotes;
  // each sample is a line the pattern must reject.
  it.each<[string, RegExp, string]>([
    ['double quote', /"/, 'x = "a"\n'],
    ['dollar sign', /\$/, "x = '$HOME'\n"],
    ['backquote', /`/, "x = '`id`'\n"],
    ['exclamation mark', /!/, 'if a != b:\n'],
    ['doubled backslash', /\\\\/, "x = '\\\\n'\n"],
    ['backslash at the end of a line', /\\\n|\\$/, 'x = 1 + \\\n'],
    ['tab', /\t/, '\treturn\n'],
    ['carriage return', /\r/, 'x = 1\r\n'],
    ['non-ASCII character', /[^\x00-\x7f]/, "x = 'é'\n"],
    ['caret at the start of a line', /^\^/, '^old^new\n'],
  ])('contains no %s', (_name, pattern, sample) => {
    expect(offendingLines(`ok = 1\n${sample}`, pattern)).toEqual([2]);
    expect(offendingLines(MEDIA_SERVER_SCRIPT, pattern)).toEqual([]);
  });

  it.each([
    ['PORT', 'PORT = 9090'],
    ['BIND_ADDRESS', "BIND_ADDRESS = '127.0.0.1'"],
    ['DIRECTORY', "DIRECTORY = '/data/media/0'"],
    ['TEMP_DIRECTORY', "TEMP_DIRECTORY = '/data/media/0/temp'"],
    ['SERVER_NAME', "SERVER_NAME = 'MorrowHTTPServer'"],
  ])('ships the device value of %s', (_name, line) => {
    expect(MEDIA_SERVER_SCRIPT.split('\n')).toContain(line);
  });
});
