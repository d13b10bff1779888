/**
 * The name a download takes when `name` is taken, as browsers number them:
 * " (n)" before the extension (the text from the last "." that is not the
 * first character). n = 0 gives `name` itself.
 *
 *   numberedName('fcamera-20261219_1745.mp4', 2) === 'fcamera-20261219_1745 (2).mp4'
 */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  return `${stem} (${n})${extension}`;
}

/** How many numbered names are tried before saving gives up. */
export const MAX_NUMBERED_NAMES = 10_000;
