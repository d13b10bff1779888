import { SshError, SshFailure } from '../ports';

/**
 * A failure as an SSH component raises it: an optional socket code
 * ("ECONNREFUSED"), an optional level ("client-authentication",
 * "client-timeout", "client-socket", "handshake", "protocol") and a message.
 * Every adapter hands its failures over in this shape.
 */
export interface RawSshFailure {
  readonly message?: unknown;
  readonly code?: unknown;
  readonly level?: unknown;
}

const SOCKET_CODE = /^E[A-Z0-9_]+$/;

/** Codes an SSH component may already give in the app's own words. */
const KNOWN_CODES: ReadonlySet<string> = new Set(Object.values(SshFailure));

const BY_LEVEL: Readonly<Record<string, string>> = {
  'client-authentication': SshFailure.authenticationFailed,
  'client-timeout': SshFailure.timedOut,
  'client-socket': SshFailure.connectionFailed,
  handshake: SshFailure.handshakeFailed,
  protocol: SshFailure.handshakeFailed,
};

/**
 * Turns what an SSH component raised into an `SshError` whose code and
 * message are one of the short `SshFailure` texts or a socket code. The
 * original message is never passed on: key parsing errors may quote input.
 *
 *   toSshError(error)                        // a login or channel failure
 *   toSshError(error, { keyParsing: true })  // reading the private key
 */
export function toSshError(error: unknown, options: { keyParsing?: boolean } = {}): SshError {
  if (error instanceof SshError) return error;
  // Errors may come from another realm (Node's core under Jest, a bridge): no instanceof.
  if (typeof error !== 'object' || error === null) return new SshError(SshFailure.other);
  const failure = error as RawSshFailure;
  if (typeof failure.code === 'string' && KNOWN_CODES.has(failure.code))
    return new SshError(failure.code);
  if (options.keyParsing) return new SshError(keyFailureCode(failure.message));
  if (typeof failure.code === 'string' && SOCKET_CODE.test(failure.code))
    return new SshError(failure.code);
  const byLevel = typeof failure.level === 'string' ? BY_LEVEL[failure.level] : undefined;
  return new SshError(byLevel ?? SshFailure.other);
}

/** The code of a key that could not be read, from the reader's message. */
function keyFailureCode(message: unknown): string {
  const text = typeof message === 'string' ? message : '';
  if (/no passphrase given/i.test(text)) return SshFailure.passphraseRequired;
  if (/bad passphrase|integrity check failed|decrypt/i.test(text)) return SshFailure.badPassphrase;
  if (/key/i.test(text)) return SshFailure.invalidPrivateKey;
  return SshFailure.other;
}
