import type { ContentRange, ResumeFrom } from './ports';

/** How long a streamed GET may go without a byte before it fails. */
export const DEFAULT_IDLE_TIMEOUT_MS = 20_000;

/** The failure of a transfer that went quiet. */
export function idleError(idleMs: number): Error {
  const span = idleMs < 1000 ? `${idleMs} ms` : `${Math.round(idleMs / 1000)} s`;
  return new Error(`No data arrived for ${span}`);
}

/** The request headers that continue a transfer: the rest of the file, if it is still the same. */
export function resumeHeaders(resume: ResumeFrom | undefined): Record<string, string> {
  if (!resume) return {};
  return { Range: `bytes=${resume.offset}-`, 'If-Range': resume.validator };
}

/** Reads `bytes FIRST-LAST/SIZE` (SIZE may be "*"); null for anything else. */
export function parseContentRange(header: string | null | undefined): ContentRange | null {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header ?? '');
  if (!match) return null;
  const [first, last] = [Number(match[1]), Number(match[2])];
  const size = match[3] === '*' ? null : Number(match[3]);
  if (last < first || (size !== null && last >= size)) return null;
  return { first, last, size };
}

/** A strong ETag, else the Last-Modified date; null when neither can serve as If-Range. */
export function validatorOf(
  etag: string | null | undefined,
  lastModified: string | null | undefined,
): string | null {
  const tag = etag?.trim();
  if (tag && /^"[^"]*"$/.test(tag)) return tag;
  return lastModified?.trim() || null;
}
