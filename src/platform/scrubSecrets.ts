/** Member names whose values are never sent anywhere. */
const SECRET_NAME = /private_?key|passphrase/i;
/** An OpenSSH or PEM private key block, complete or cut off. */
const KEY_BLOCK =
  /-----BEGIN [A-Z0-9 ]*PRIVATE KEY-----[\s\S]*?(-----END [A-Z0-9 ]*PRIVATE KEY-----|$)/g;

export const FILTERED = '[Filtered]';

/**
 * A copy of a crash-report event, transaction or breadcrumb with every
 * secret-named member and every private key block replaced by "[Filtered]".
 */
export function scrubSecrets<T>(value: T): T {
  return scrub(value, new WeakMap()) as T;
}

function scrub(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value === 'string') return value.replace(KEY_BLOCK, FILTERED);
  if (typeof value !== 'object' || value === null) return value;
  const done = seen.get(value);
  if (done !== undefined) return done;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(scrub(item, seen));
    return copy;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [name, member] of Object.entries(value)) {
    copy[name] = SECRET_NAME.test(name) ? FILTERED : scrub(member, seen);
  }
  return copy;
}
