/** Member names whose values are never sent anywhere. */
const SECRET_NAME = /private_?key|passphrase/i;
/** An OpenSSH or PEM private key block, complete or cut off. */
const KEY_BLOCK =
  /-----BEGIN [A-Z0-9 ]*PRIVATE KEY-----[\s\S]*?(-----END [A-Z0-9 ]*PRIVATE KEY-----|$)/g;

/** Lines of a multi-line secret at least this long are hidden one by one as well. */
const MIN_SECRET_LINE = 16;

export const FILTERED = '[Filtered]';

/**
 * A copy of a crash-report event, transaction or breadcrumb with every
 * secret-named member, every private key block and every occurrence of one of
 * `secrets` (the current key and passphrase texts) replaced by "[Filtered]".
 * The long lines of a multi-line secret are hidden wherever they appear alone.
 */
export function scrubSecrets<T>(value: T, secrets: readonly string[] = []): T {
  return scrub(value, new WeakMap(), needles(secrets)) as T;
}

/** The texts to hide, longest first so a longer one is not cut up by a part of it. */
function needles(secrets: readonly string[]): string[] {
  const all = new Set<string>();
  for (const secret of secrets) {
    if (secret === '') continue;
    all.add(secret);
    if (!/[\r\n]/.test(secret)) continue;
    for (const line of secret.split(/\r?\n/)) {
      const trimmed = line.trim();
      if (trimmed.length >= MIN_SECRET_LINE) all.add(trimmed);
    }
  }
  return [...all].sort((a, b) => b.length - a.length);
}

function scrubText(text: string, hidden: readonly string[]): string {
  let out = text.replace(KEY_BLOCK, FILTERED);
  for (const needle of hidden) out = out.split(needle).join(FILTERED);
  return out;
}

function scrub(value: unknown, seen: WeakMap<object, unknown>, hidden: readonly string[]): unknown {
  if (typeof value === 'string') return scrubText(value, hidden);
  if (typeof value !== 'object' || value === null) return value;
  const done = seen.get(value);
  if (done !== undefined) return done;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(scrub(item, seen, hidden));
    return copy;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [name, member] of Object.entries(value)) {
    copy[name] = SECRET_NAME.test(name) ? FILTERED : scrub(member, seen, hidden);
  }
  return copy;
}
