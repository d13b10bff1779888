import { SshFailure } from '../../platform/ports';
import type { TranslationKey } from './TranslationKeys';

/** Why a connect attempt ended without a media server. */
export type ConnectFailure =
  /** No private key is stored. */
  | { readonly kind: 'noKey' }
  /** The stored key cannot be read (a wrong or missing passphrase, text that is no key). */
  | { readonly kind: 'keyUnreadable'; readonly code: string }
  /** The phone has no 192.168 address. */
  | { readonly kind: 'noNetwork' }
  /** No host of the network has port 22 open. */
  | { readonly kind: 'noDevice' }
  /** A host answered but did not accept the key. */
  | { readonly kind: 'keyRefused'; readonly host: string }
  /** A host showed another key than the one remembered for it. */
  | { readonly kind: 'hostKeyChanged'; readonly host: string }
  /** The user did not trust the device's key at its first login. */
  | { readonly kind: 'notPaired'; readonly host: string }
  /** A login failed for another reason. */
  | { readonly kind: 'loginFailed'; readonly host: string; readonly code: string }
  /** The device logged us in, but its media server did not come up. */
  | { readonly kind: 'serverNotStarted'; readonly host: string };

export type ConnectFailureKind = ConnectFailure['kind'];

/** The one line that says what went wrong and what to do. */
const LINE: Record<ConnectFailureKind, TranslationKey> = {
  noKey: 'failure_no_key',
  keyUnreadable: 'failure_key_unreadable',
  noNetwork: 'failure_no_network',
  noDevice: 'failure_no_device',
  keyRefused: 'failure_key_refused',
  hostKeyChanged: 'failure_host_key_changed',
  notPaired: 'failure_not_paired',
  loginFailed: 'failure_login',
  serverNotStarted: 'failure_server',
};

/** Failures the user mends on the settings screen. */
const MENDED_IN_SETTINGS: ReadonlySet<ConnectFailureKind> = new Set([
  'noKey',
  'keyUnreadable',
  'keyRefused',
  'hostKeyChanged',
  'notPaired',
]);

export const ConnectFailures = {
  line(failure: ConnectFailure): TranslationKey {
    return LINE[failure.kind];
  },

  needsSettings(failure: ConnectFailure): boolean {
    return MENDED_IN_SETTINGS.has(failure.kind);
  },

  /** A login's failure from the SSH component's code. */
  ofLogin(host: string, code: string): ConnectFailure {
    if (code === SshFailure.authenticationFailed) return { kind: 'keyRefused', host };
    if (code === SshFailure.hostKeyChanged) return { kind: 'hostKeyChanged', host };
    return { kind: 'loginFailed', host, code };
  },
} as const;
