/** Where the media server listens on the device's loopback. */
export const MEDIA_PORT = 9090;

/** UTF-8 bytes of a code point, lone surrogates included (as the server's file names may hold them). */
function codePointBytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 63)];
  if (codePoint < 0x10000)
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 63), 0x80 | (codePoint & 63)];
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 63),
    0x80 | ((codePoint >> 6) & 63),
    0x80 | (codePoint & 63),
  ];
}

/**
 * A name as one percent-encoded path segment: "#", "?", "%", "/" and blanks
 * cannot change which resource the URL names. Letters, digits and "-_.!~*'()"
 * stay as they are. A lone surrogate (a file name that is not UTF-8, as the
 * listing reports it) is encoded as its three bytes, which the server reads back.
 */
export function encodePathSegment(name: string): string {
  try {
    return encodeURIComponent(name);
  } catch {
    let out = '';
    for (const char of name) {
      const codePoint = char.codePointAt(0)!;
      if (codePoint >= 0xd800 && codePoint <= 0xdfff) {
        out += codePointBytes(codePoint)
          .map((byte) => '%' + byte.toString(16).toUpperCase().padStart(2, '0'))
          .join('');
      } else {
        out += encodeURIComponent(char);
      }
    }
    return out;
  }
}

/**
 * Media URLs under a session's media base ("http://127.0.0.1:PORT", from
 * `HttpServerManager.getMediaBase()`).
 */
export const MediaUrls = {
  /** The JSON listing of the recordings directory. */
  listing: (base: string): string => `${base}/list?path=realdata`,
  /** A recording's directory, with its trailing "/". */
  directory: (base: string, name: string): string => `${base}/realdata/${encodePathSegment(name)}/`,
  /** One file of a recording. */
  file: (base: string, name: string, fileName: string): string =>
    `${MediaUrls.directory(base, name)}${encodePathSegment(fileName)}`,
};
