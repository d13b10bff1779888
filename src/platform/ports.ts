/**
 * What the app needs of the platform. Ports speak the app's language; the
 * adapters under `src/platform/{native,node,web,fake}` do the translating.
 */

// ---------------------------------------------------------------- diagnostics

/** The plain debug print: one line per message, no levels. */
export interface Diagnostics {
  print(line: string): void;
}

// ---------------------------------------------------------------- network

export type AddressFamily = 'IPv4' | 'IPv6';

export interface InterfaceAddress {
  readonly address: string;
  readonly family: AddressFamily;
}

export interface NetworkInterface {
  readonly name: string;
  readonly addresses: readonly InterfaceAddress[];
}

/** The phone's network interfaces, in the platform's order. */
export interface NetworkInterfaces {
  list(): Promise<readonly NetworkInterface[]>;
}

export interface TcpConnection {
  /** Closes the connection at once; nothing is sent or read. */
  destroy(): void;
}

/** Opens TCP connections; rejects on refusal, unreachable host or time-out. */
export interface TcpConnector {
  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>;
}

/**
 * Keeps the app's connections on the Wi-Fi network. A dashcam's Wi-Fi has no
 * internet, so a phone would otherwise open new sockets over mobile data.
 */
export interface NetworkBinding {
  /** Binds the app's new connections to the Wi-Fi network; true when bound, false where nothing was done. */
  bindToWifi(): Promise<boolean>;
  /** Undoes the binding; safe when none is held. */
  release(): Promise<void>;
}

// ---------------------------------------------------------------- SSH

/** The only answer of `SshClient.connect` that means success. */
export const SESSION_CONNECTED = 'session_connected';

/**
 * Short codes of the failures the SSH component reports, shown to the user
 * after the host; none of them carries key material. Socket failures carry
 * the socket's own code instead (ECONNREFUSED, EHOSTUNREACH, ...).
 */
export const SshFailure = {
  /** The host showed a key other than the one remembered for it. */
  hostKeyChanged: 'host key changed',
  authenticationFailed: 'authentication failed',
  badPassphrase: 'bad passphrase',
  passphraseRequired: 'passphrase required',
  invalidPrivateKey: 'invalid private key',
  timedOut: 'ETIMEDOUT',
  connectionFailed: 'connection failed',
  connectionClosed: 'connection closed',
  handshakeFailed: 'handshake failed',
  notConnected: 'not connected',
  noShell: 'shell not open',
  other: 'ssh failed',
} as const;

/** A failure reported by the SSH component, with its error code. */
export class SshError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'SshError';
  }
}

/**
 * A private key the SSH component has read and decrypted once, for any
 * number of logins. Only the component that made it looks inside; it lives
 * in memory only and is never written anywhere.
 */
export interface PreparedKey {
  /** The key's algorithm ("ssh-ed25519", ...), or "" when no key text was given. */
  readonly keyType: string;
}

/** What reading a key gives: the prepared key, or the code of a local failure. */
export type KeyPreparation =
  { readonly ok: true; readonly key: PreparedKey } | { readonly ok: false; readonly code: string };

export interface SshLoginOptions {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  /** From `SshClientFactory.prepareKey` of the same component. */
  readonly key: PreparedKey;
  /**
   * The SHA-256 host key fingerprint remembered for this host, or null on
   * first use. A host showing another key is refused before authentication
   * with `SshFailure.hostKeyChanged`. A client holds on to the first key it
   * sees: a later handshake of the same client must show that key too.
   */
  readonly knownHostKey: string | null;
}

export interface SshClient {
  /** The host the client was made for. */
  readonly host: string;
  /** Logs in; answers `SESSION_CONNECTED` on success, may reject with `SshError`. Succeeds again on an open session. */
  connect(): Promise<string>;
  /** The SHA-256 fingerprint the host showed at the last handshake, or null before one. */
  hostKeyFingerprint(): string | null;
  /**
   * Opens an interactive shell on a "vanilla" pseudo-terminal. Every line of
   * its output, without terminal control sequences, reaches `onOutput` in order.
   */
  startShell(onOutput: (piece: string) => void): Promise<void>;
  /** Sends text to the shell's input as typed. */
  writeToShell(text: string): Promise<void>;
  /** True while the session is connected. */
  isConnected(): Promise<boolean>;
  /**
   * Listens on a loopback port of this side and forwards each connection to
   * `remoteHost`:`remotePort` as the host sees it, until `disconnect`; gives
   * the local port.
   */
  forwardLocal(remoteHost: string, remotePort: number): Promise<number>;
  closeShell(): Promise<void>;
  /** Ends the session; no further output reaches the shell callback. */
  disconnect(): Promise<void>;
}

export interface SshClientFactory {
  /**
   * Reads and decrypts an OpenSSH private key once. Empty key text gives a
   * key that offers nothing (the login then fails at the host); text that is
   * no key, or a wrong or missing passphrase, is a local failure.
   */
  prepareKey(key: {
    readonly privateKey: string;
    readonly passphrase: string;
  }): Promise<KeyPreparation>;
  create(options: SshLoginOptions): SshClient;
}

// ---------------------------------------------------------------- HTTP

/** A whole response: the body's bytes as sent, so the caller decodes by the charset it names. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header; null when the server sent none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/** The bytes a 206 answer carries, from its Content-Range. */
export interface ContentRange {
  /** Offset of the first byte. */
  readonly first: number;
  /** Offset of the last byte. */
  readonly last: number;
  /** The whole file's size; null when the server wrote "*". */
  readonly size: number | null;
}

/** How a streamed GET continues a transfer that broke off. */
export interface ResumeFrom {
  /** The bytes already held: the request asks for `Range: bytes=<offset>-`. */
  readonly offset: number;
  /** The first answer's validator, sent as If-Range: a changed file comes whole (200). */
  readonly validator: string;
}

export interface StreamRequest {
  readonly signal?: AbortSignal;
  readonly resume?: ResumeFrom;
  /** No byte for this long (waiting for the head or within the body) fails the transfer; 20 s by default. */
  readonly idleTimeoutMs?: number;
}

export interface StreamedResponse {
  readonly status: number;
  /** From the Content-Length header; null when the server sent none. */
  readonly contentLength: number | null;
  /** From the Content-Range header; null (or absent) when the server sent none or one that cannot be read. */
  readonly contentRange?: ContentRange | null;
  /**
   * What a later If-Range can name this answer by: its strong ETag, else its
   * Last-Modified; null (or absent) when it has neither, so it cannot be resumed.
   */
  readonly validator?: string | null;
  /** The body, chunk by chunk; ends early (with an AbortError) when the signal fires. */
  readonly chunks: AsyncIterable<Uint8Array>;
}

export interface HttpClient {
  /** GET with a limit on the whole exchange; rejects when it runs out. */
  get(url: string, options: { readonly timeoutMs: number }): Promise<HttpResponse>;
  /** GET whose body arrives as a stream of chunks; the response head comes first. */
  getStream(url: string, options?: StreamRequest): Promise<StreamedResponse>;
}

/** What a download's answer said of itself. */
export interface DownloadHead {
  readonly status: number;
  /** From the Content-Length header; null when the server sent none. */
  readonly contentLength: number | null;
  /** From the Content-Range header; null when absent or unreadable. */
  readonly contentRange: ContentRange | null;
  /** Its strong ETag, else its Last-Modified; null when it has neither. */
  readonly validator: string | null;
}

/** One GET whose body goes into a file. */
export interface FileDownloadRequest {
  readonly url: string;
  /** The file the body goes into; created or truncated unless a resumed answer continues it. */
  readonly path: string;
  /**
   * Continues the file at `path`: asks for the bytes after `offset` while the
   * file is the one `validator` names. A 206 is appended after the bytes
   * held; any other answer replaces the file.
   */
  readonly resume?: ResumeFrom;
  /** Sees the head before any byte of the body lands; false hangs up and leaves the file as it was. */
  readonly accept: (head: DownloadHead) => boolean;
  /** Firing it stops the transfer and closes the connection; `download` then rejects. */
  readonly signal: AbortSignal;
  /** Bytes of this answer's body written so far, and its Content-Length (null when absent). */
  readonly onProgress: (received: number, total: number | null) => void;
  /** No byte for this long (waiting for the head or within the body) breaks the transfer; 20 s by default. */
  readonly idleTimeoutMs?: number;
}

/** How one download ended; `received` counts this answer's body bytes now in the file. */
export type FileDownloadResult =
  | { readonly kind: 'ended'; readonly head: DownloadHead; readonly received: number }
  | { readonly kind: 'refused'; readonly head: DownloadHead }
  /** The connection broke off (reset, silence, early end of the stream); `head` is null when nothing answered. */
  | {
      readonly kind: 'broken';
      readonly head: DownloadHead | null;
      readonly received: number;
      readonly error: unknown;
    };

/**
 * GET straight into a file. On a phone the body never crosses into
 * JavaScript, and progress comes at most every 100 ms.
 */
export interface FileDownloader {
  /** Rejects when the signal fires or the file cannot be written; a broken link is a result. */
  download(request: FileDownloadRequest): Promise<FileDownloadResult>;
}

// ---------------------------------------------------------------- files

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; the file stays. */
  close(): Promise<void>;
  /** Closes and deletes the file; safe after a failed write and when called again. */
  abort(): Promise<void>;
}

export interface FileSystem {
  /** The app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes; rejects when the file is missing. */
  length(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** Creates or truncates the file; with `append`, writes after what it holds. */
  openWrite(path: string, options?: { readonly append?: boolean }): Promise<FileWriter>;
  copy(from: string, to: string): Promise<void>;
  /** Renames `from` to `to`, replacing a file at `to`. */
  move(from: string, to: string): Promise<void>;
  /**
   * Saves a copy of the file `from` into the public Download folder as
   * `name`, or, when an entry of that name exists, as the first free
   * `numberedName(name, n)` for n = 1, 2, … (downloadNames.ts); never
   * replaces an entry and never leaves a partial one. Gives the path it
   * landed at, which `delete` accepts. On Android: query the Downloads
   * collection by display name, insert the free name as pending, copy, publish.
   */
  saveToDownloads(from: string, name: string): Promise<string>;
}

// ---------------------------------------------------------------- media

export interface ThumbnailRequest {
  readonly videoUrl: string;
  /** Extra HTTP headers for fetching the video. */
  readonly headers: Readonly<Record<string, string>>;
  readonly outputPath: string;
  readonly format: 'jpeg';
  /** Pixels; the frame is scaled down to this height. */
  readonly maxHeight: number;
  /** Pixels; 0 means no limit, the width following the aspect ratio. */
  readonly maxWidth: number;
  readonly timeMs: number;
  /** 0 to 100. */
  readonly quality: number;
}

/**
 * Writes one frame of a video URL as an image file and gives the path it
 * wrote; the file appears there only once complete. Rejects with the error
 * on failure.
 */
export interface ThumbnailMaker {
  make(request: ThumbnailRequest): Promise<string>;
  /** The URI from which a view loads an image file that `make` wrote. */
  imageUri(path: string): string;
}

/** A player's frame size in pixels; 0 × 0 until it is known. */
export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** What a player shows now. Times are in seconds. */
export interface VideoPlayerValue {
  readonly isOpen: boolean;
  readonly size: VideoSize;
  readonly duration: number;
  readonly position: number;
  readonly playing: boolean;
}

export interface VideoPlayerOptions {
  /** Play along with other apps' audio instead of taking the audio focus. */
  readonly mixWithOthers?: boolean;
}

/**
 * One video stream. A play or pause asked for before `open` completes is
 * remembered and applied once open; a seek before then, and any call after
 * `release`, changes nothing. A seek beyond the end puts the stream at its
 * end; at the end the player pauses by itself, and `play` there starts over.
 */
export interface VideoPlayer {
  /** The network URL or absolute local path it was made for. */
  readonly source: string;
  readonly value: VideoPlayerValue;
  /** Opens the stream; resolves with the value once it is ready to play, rejects when it cannot be played. */
  open(): Promise<VideoPlayerValue>;
  play(): Promise<void>;
  /** Resolves once the stream is paused; rejects when the player fails. */
  pause(): Promise<void>;
  /** Resolves once the stream stands at the target; rejects when the player fails. */
  seekTo(seconds: number): Promise<void>;
  /** Playback speed, 1 for normal; kept across open, play, pause and seek. */
  setRate(rate: number): void;
  /** The one change listener (null removes it), called on every change of `value`, position included. */
  setListener(listener: (() => void) | null): void;
  release(): void;
}

/** Props of the platform's view that draws a player's current frame, filling its parent. */
export interface VideoSurfaceProps {
  readonly player: VideoPlayer;
  readonly testID?: string;
}

declare const videoSurfaceBrand: unique symbol;
/** The UI toolkit's component for `VideoSurfaceProps`; opaque here so ports stay free of the toolkit. */
export type VideoSurfaceComponent = { readonly [videoSurfaceBrand]: true };

export interface VideoPlayerFactory {
  /** `source`: an http(s) URL, or an absolute path opened as a local file; the container is found from the content. */
  create(source: string, options?: VideoPlayerOptions): VideoPlayer;
  /** Draws the players this factory makes. */
  readonly surface: VideoSurfaceComponent;
}

// ---------------------------------------------------------------- device UI

export interface WakeLock {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface Orientations {
  allow(orientations: readonly Orientation[]): Promise<void>;
}

export interface ShareSheet {
  /** Offers one file to the system share sheet; resolves when the sheet has returned. */
  shareFile(path: string): Promise<void>;
}

export interface StoragePermission {
  /**
   * Asks for what saving into the Download folder needs; true when granted.
   * Granted at once where no permission is needed (Android 10 and later write
   * through the Downloads collection); asks for the storage write permission
   * on Android 9 and older.
   */
  requestDownloadsAccess(): Promise<boolean>;
}

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'other' | 'none';

export interface ConnectivityMonitor {
  current(): Promise<readonly ConnectivityKind[]>;
  /** Calls `listener` on every change; gives the function that stops it. */
  subscribe(listener: (kinds: readonly ConnectivityKind[]) => void): () => void;
}

// ---------------------------------------------------------------- stores

/** The protected store of the SSH key and passphrase. */
export interface CredentialStore {
  /** The text under `key`, or null when absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** The plain key-value preferences store, read synchronously once open. */
export interface Preferences {
  getBool(key: string): boolean | null;
  setBool(key: string, value: boolean): Promise<void>;
  /** The text under `key`, or null when absent or not a text. */
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export interface PreferencesStore {
  open(): Promise<Preferences>;
}

/** Where the localisation layer remembers the chosen locale; the app itself never reads it. */
export interface LocaleStorage {
  read(): Promise<string | null>;
  write(locale: string): Promise<void>;
}

// ---------------------------------------------------------------- shell of the app

/** A short message at the bottom of the screen that goes away by itself. */
export interface Toast {
  show(message: string): void;
}

export interface PackageInformation {
  readonly appName: string;
  readonly version: string;
}

export interface PackageInfo {
  query(): Promise<PackageInformation>;
}

export interface CrashReportingOptions {
  readonly dsn: string;
  readonly tracesSampleRate: number;
  readonly profilesSampleRate: number;
}

export interface CrashReporting {
  init(options: CrashReportingOptions): Promise<void>;
  captureException(error: unknown): void;
}

/** The background downloader; initialised at start-up, not used for transfers. */
export interface BackgroundDownloader {
  init(options: { readonly debug: boolean }): Promise<void>;
}
