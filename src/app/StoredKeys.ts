/**
 * Every entry the app keeps between runs, in one place. The SSH entries live
 * in the protected credential store, the rest in the plain preferences store
 * (`App.pref`). Absent entries read as an empty text or false; the app never
 * removes an entry, except the pairing and the last device's host, which
 * the user may forget.
 */
export const StoredKeys = {
  /** Credential store: the whole OpenSSH private key text, line breaks included. */
  sshPrivateKey: 'ssh_private_key',
  /** Credential store: the private key's passphrase. */
  sshPassphrase: 'ssh_passphrase',
  /**
   * Credential store, of earlier versions: JSON object from host to its
   * remembered SHA-256 host key fingerprint; taken over into `sshPairing`.
   */
  sshKnownHosts: 'ssh_known_hosts',
  /** Credential store: JSON {"paired": the trusted host key or null, "declined": [keys not to trust]}. */
  sshPairing: 'ssh_pairing',
  /** Preferences: the host of the last session whose media server was announced; not a secret. */
  lastDeviceHost: 'last_device_host',
  /** Preferences: true once the multi-camera explanation has been shown. */
  introducedMultiplay: 'introduced_multiplay',
} as const;

export type CredentialKey =
  | typeof StoredKeys.sshPrivateKey
  | typeof StoredKeys.sshPassphrase
  | typeof StoredKeys.sshKnownHosts
  | typeof StoredKeys.sshPairing;
