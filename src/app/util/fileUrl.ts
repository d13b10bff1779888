/** True for a name that is exactly one plain path component. */
export function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * Resolves `name` against `base` as a relative reference (RFC 3986), with the
 * name as one percent-encoded path segment: with the base ending in "/", the
 * name is appended; ordinary names (letters, digits, "-", "_", ".") stay as
 * they are.
 *
 *   fileUrl('http://192.168.0.17:9090/realdata/2024-05-20--12-35-01/', 'fcamera.hevc')
 */
export function fileUrl(base: string, name: string): string {
  // "." and ".." would be dot segments; written encoded they are plain names.
  const segment =
    name === '.' || name === '..' ? name.replace(/\./g, '%2E') : encodeURIComponent(name);
  const end = base.search(/[?#]/);
  const bare = end < 0 ? base : base.slice(0, end);
  const scheme = bare.indexOf('//');
  const pathStart = scheme < 0 ? 0 : bare.indexOf('/', scheme + 2);
  if (pathStart < 0) return `${bare}/${segment}`;
  return bare.slice(0, bare.lastIndexOf('/') + 1) + segment;
}
