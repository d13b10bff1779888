import type {
  BackgroundDownloader,
  ConnectivityKind,
  ConnectivityMonitor,
  CrashReporting,
  CrashReportingOptions,
  Diagnostics,
  NetworkBinding,
  Orientation,
  Orientations,
  PackageInfo,
  PackageInformation,
  ShareSheet,
  StoragePermission,
  SystemUi,
  SystemUiMode,
  ThumbnailMaker,
  ThumbnailRequest,
  Toast,
  WakeLock,
} from '../ports';
import type { MemoryFileSystem } from './MemoryFileSystem';

export class RecordingDiagnostics implements Diagnostics {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}

export class RecordingToast implements Toast {
  readonly messages: string[] = [];
  show(message: string): void {
    this.messages.push(message);
  }
}

/** Package information that answers when the test says so. */
export class ControlledPackageInfo implements PackageInfo {
  private pending: { resolve: (i: PackageInformation) => void; reject: (e: Error) => void }[] = [];

  query(): Promise<PackageInformation> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  answer(info: PackageInformation): void {
    for (const p of this.pending.splice(0)) p.resolve(info);
  }

  fail(error: Error): void {
    for (const p of this.pending.splice(0)) p.reject(error);
  }
}

export class RecordingCrashReporting implements CrashReporting {
  options: CrashReportingOptions | null = null;
  readonly captured: unknown[] = [];
  async init(options: CrashReportingOptions): Promise<void> {
    this.options = options;
  }
  captureException(error: unknown): void {
    this.captured.push(error);
  }
}

export class RecordingBackgroundDownloader implements BackgroundDownloader {
  readonly inits: { debug: boolean }[] = [];
  async init(options: { debug: boolean }): Promise<void> {
    this.inits.push({ ...options });
  }
}

export class RecordingOrientations implements Orientations {
  readonly requests: (readonly Orientation[])[] = [];
  async allow(orientations: readonly Orientation[]): Promise<void> {
    this.requests.push(orientations);
  }
}

export class RecordingSystemUi implements SystemUi {
  readonly modes: SystemUiMode[] = [];
  async setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
  }
}

/** Records binds and releases in order; `bindAnswer` scripts what a bind gives. */
export class RecordingNetworkBinding implements NetworkBinding {
  readonly calls: ('bind' | 'release')[] = [];
  bindAnswer = true;
  bound = false;
  async bindToWifi(): Promise<boolean> {
    this.calls.push('bind');
    this.bound = this.bindAnswer;
    return this.bindAnswer;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.bound = false;
  }
}

export class RecordingWakeLock implements WakeLock {
  active = false;
  async activate(): Promise<void> {
    this.active = true;
  }
  async deactivate(): Promise<void> {
    this.active = false;
  }
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  async shareFile(path: string): Promise<void> {
    this.shared.push(path);
  }
}

export class ScriptedStoragePermission implements StoragePermission {
  requests = 0;
  constructor(public granted = true) {}
  async requestDownloadsAccess(): Promise<boolean> {
    this.requests += 1;
    return this.granted;
  }
}

export class ScriptedConnectivity implements ConnectivityMonitor {
  private listeners = new Set<(kinds: readonly ConnectivityKind[]) => void>();
  constructor(public kinds: readonly ConnectivityKind[] = ['wifi']) {}

  async current(): Promise<readonly ConnectivityKind[]> {
    return this.kinds;
  }

  subscribe(listener: (kinds: readonly ConnectivityKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(kinds: readonly ConnectivityKind[]): void {
    this.kinds = kinds;
    for (const l of [...this.listeners]) l(kinds);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export type ThumbnailOutcome = 'image' | 'empty' | 'fail';

/** The start of a JPEG file: enough bytes to stand for a made thumbnail. */
export const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);

/**
 * A thumbnail maker that writes into the memory file system. Each URL's
 * outcome can be scripted; with `holdAnswers` every job waits for `release`.
 */
export class ScriptedThumbnails implements ThumbnailMaker {
  readonly requests: ThumbnailRequest[] = [];
  readonly outcomes = new Map<string, ThumbnailOutcome>();
  outcome: ThumbnailOutcome = 'image';
  holdAnswers = false;
  inFlight = 0;
  maxInFlight = 0;
  private readonly held: (() => void)[] = [];

  constructor(private readonly files: MemoryFileSystem) {}

  async make(request: ThumbnailRequest): Promise<string> {
    this.requests.push(request);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.holdAnswers) await new Promise<void>((resolve) => this.held.push(resolve));
      const outcome = this.outcomes.get(request.videoUrl) ?? this.outcome;
      if (outcome === 'fail') throw new Error(`Cannot open ${request.videoUrl}`);
      this.files.files.set(request.outputPath, outcome === 'empty' ? new Uint8Array() : FAKE_JPEG);
      return request.outputPath;
    } finally {
      this.inFlight -= 1;
    }
  }

  imageUri(path: string): string {
    return `file://${path}`;
  }

  /** Lets the oldest `count` held jobs answer (all by default). */
  release(count = Number.POSITIVE_INFINITY): void {
    for (const resolve of this.held.splice(0, count)) resolve();
  }

  get heldCount(): number {
    return this.held.length;
  }
}
