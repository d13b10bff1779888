/**
 * The device link: SSH sessions, TCP probes, the interface list and the
 * Wi-Fi binding, carried by a local native module. It reports facts and
 * carries bytes; every rule of the app stays in TypeScript.
 *
 *   const link = deviceLink();
 *   const { keyId } = await link.prepareKey(privateKey, passphrase);
 */
import { NativeModule, requireNativeModule } from 'expo';

/** One piece of a shell's output, decoded as UTF-8 on the native side. */
export interface ShellOutputEvent {
  readonly sessionId: string;
  readonly text: string;
}

/** The shell of a session ended (closed by either side or by `disconnect`). */
export interface ShellClosedEvent {
  readonly sessionId: string;
}

export type DeviceLinkEvents = {
  onShellOutput(event: ShellOutputEvent): void;
  onShellClosed(event: ShellClosedEvent): void;
};

export interface NativePreparedKey {
  /** Names the decrypted key held natively; the key itself never crosses. */
  readonly keyId: string;
  /** "ssh-ed25519", "ecdsa-sha2-nistp256", "ssh-rsa", or "" for no key. */
  readonly keyType: string;
}

export interface NativeAddress {
  readonly address: string;
  /** "IPv4" or "IPv6". */
  readonly family: string;
}

export interface NativeInterface {
  readonly name: string;
  readonly addresses: readonly NativeAddress[];
}

/**
 * Every function but `hostKeyFingerprint` is asynchronous and runs off the
 * UI thread. Failures reject with an error whose `code` is one of the SSH
 * failure texts or a socket code ("ECONNREFUSED", "ETIMEDOUT", ...).
 */
export declare class DeviceLinkModule extends NativeModule<DeviceLinkEvents> {
  prepareKey(privateKey: string, passphrase: string): Promise<NativePreparedKey>;
  /** Forgets a prepared key; sessions made with it keep working. */
  releaseKey(keyId: string): Promise<void>;
  /** Makes a session (not yet connected) and gives its id. */
  createSession(
    host: string,
    port: number,
    username: string,
    keyId: string,
    knownHostKey: string | null,
    connectTimeoutMs: number,
  ): Promise<string>;
  connect(sessionId: string): Promise<void>;
  /** The fingerprint seen at the last handshake, or null; synchronous. */
  hostKeyFingerprint(sessionId: string): string | null;
  /** Opens the shell; its output arrives as `onShellOutput` events. */
  startShell(sessionId: string): Promise<void>;
  write(sessionId: string, text: string): Promise<void>;
  isConnected(sessionId: string): Promise<boolean>;
  closeShell(sessionId: string): Promise<void>;
  /** Gives the loopback port on the phone that forwards to remoteHost:remotePort. */
  forwardLocal(sessionId: string, remoteHost: string, remotePort: number): Promise<number>;
  /** Ends the session and forgets its id. */
  disconnect(sessionId: string): Promise<void>;
  /** Resolves once host:port accepted a connection (closed at once); rejects otherwise. */
  probe(host: string, port: number, timeoutMs: number): Promise<void>;
  listInterfaces(): Promise<readonly NativeInterface[]>;
  /** Binds the process to the Wi-Fi network (which may have no internet); true when bound. */
  bindToWifi(): Promise<boolean>;
  releaseNetwork(): Promise<void>;
  /** Whether the public Download folder holds an entry of this name (Android 10 and later). */
  downloadNameTaken(name: string): Promise<boolean>;
  /**
   * Copies a file into a new pending entry of the Downloads collection,
   * publishes it once whole (removes it on failure) and gives its path.
   */
  saveToDownloads(sourcePath: string, name: string, mimeType: string): Promise<string>;
}

let loaded: DeviceLinkModule | null = null;

/** The native module, loaded on first use (so a platform can be made without it). */
export function deviceLink(): DeviceLinkModule {
  loaded ??= requireNativeModule<DeviceLinkModule>('DeviceLink');
  return loaded;
}
