import { numberedName } from './downloadNames';

test.each([
  ['fcamera-20261219_1745.mp4', 0, 'fcamera-20261219_1745.mp4'],
  ['fcamera-20261219_1745.mp4', 1, 'fcamera-20261219_1745 (1).mp4'],
  ['qcamera.ts', 12, 'qcamera (12).ts'],
  ['backup.tar.gz', 2, 'backup.tar (2).gz'],
  ['.profile', 1, '.profile (1)'],
  ['rlog', 3, 'rlog (3)'],
  ['.profile-20240305_1407.profile', 1, '.profile-20240305_1407 (1).profile'],
])('numberedName(%j, %d) is %j', (name, n, expected) => {
  expect(numberedName(name, n)).toBe(expected);
});
