import { platform } from '../../platform/platform';
import type { HttpResponse } from '../../platform/ports';

/** The whole exchange: connection, head and complete body. */
export const REQUEST_TIMEOUT_MS = 20_000;

/** A decoded JSON object. */
export type JsonObject = { readonly [key: string]: unknown };

/** The charset the content type names, or null when it names none. */
export function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (value !== '') return value;
  }
  return null;
}

/**
 * The body as text: in the named charset, Latin-1 when none is named. A
 * charset the decoder does not know gives null.
 */
export function decodeBody(response: HttpResponse): string | null {
  const charset = charsetOf(response.contentType) ?? 'iso-8859-1';
  try {
    // WHATWG decoders map "iso-8859-1" to windows-1252; real Latin-1 is byte = code point.
    if (isLatin1(charset)) return latin1(response.body);
    return new TextDecoder(charset).decode(response.body);
  } catch {
    return null;
  }
}

function isLatin1(charset: string): boolean {
  return ['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1'].includes(
    charset.toLowerCase(),
  );
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const step = 8192;
  for (let at = 0; at < bytes.length; at += step) {
    text += String.fromCharCode(...bytes.subarray(at, at + step));
  }
  return text;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const AppRequest = {
  /**
   * GET `url`: the decoded JSON object of a 200 answer, or null for any other
   * status, a failed connection, the time limit, or a body that is not a JSON
   * object. Never rejects.
   *
   *   const listing = await AppRequest.request(MediaUrls.listing(host));
   */
  async request(url: string): Promise<JsonObject | null> {
    try {
      const response = await platform().http.get(url, { timeoutMs: REQUEST_TIMEOUT_MS });
      if (response.status !== 200) return null;
      const text = decodeBody(response);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  },
};
