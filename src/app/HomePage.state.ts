import { debugPrint, platform } from '../platform/platform';
import type { ConnectivityKind } from '../platform/ports';
import { drivesOf, type Drive } from './Drives';
import { HttpServerManager } from './HttpServerManager';
import { groupRecordings, type Recording, type RecordingGroups } from './Recording';
import { StoredKeys } from './StoredKeys';
import { AppRequest } from './util/app_request';
import { ConnectFailures, type ConnectFailure } from './util/ConnectFailure';
import { MediaUrls } from './util/mediaUrls';
import { PageUtil, Pages } from './util/PageUtil';
import { EventServerConnected, EventServerDisconnected } from './util/Publisher';
import { ScrollController } from './util/ScrollController';
import { TabController } from './util/TabController';
import { tr } from './util/tr';
import { Util } from './util/Util';
import { ViewState } from './util/ViewState';

/** How long a connect attempt keeps its progress indicator after it has ended. */
export const CONNECT_TAIL_MS = 3_000;
/** From this scroll offset on, the scroll-to-top button shows. */
export const SCROLL_TOP_FROM = 500;
export const SCROLL_TOP_MS = 500;
/** A logged-in device whose media server has not announced itself by then has failed to start it. */
export const SERVER_START_LIMIT_MS = 15_000;

const countFormat = new Intl.NumberFormat('ko-KR', { useGrouping: true });

/** A count with grouping separators: 1024 gives "1,024". */
export function formatCount(count: number): string {
  return countFormat.format(count);
}

/** What the body shows; it follows from the groups, `_isLoading` and `_failure`. */
export type HomeBody = 'tabs' | 'progress' | 'failure' | 'connect';

/** One tab: the period label and its count line. */
export interface HomeTab {
  readonly label: string;
  readonly count: string;
  readonly recordings: readonly Recording[];
  /** The recordings as drives, newest first; grouped once per listing. */
  readonly drives: readonly Drive[];
}

/**
 * The home screen: connects at start, shows the connection in its title,
 * and the recordings by period once the media server is up.
 */
export class _HomePageState extends ViewState {
  static readonly typeName = '_HomePageState';

  _isConnected = false;
  _isLoading = false;
  _groups: RecordingGroups = new Map();
  _tabController: TabController | null = null;
  _connectionKinds: readonly ConnectivityKind[] = [];
  _connectivitySubscription: (() => void) | null = null;
  readonly _scrollController = new ScrollController();
  _showScrollTop = false;
  /** Why the last connect attempt failed; cleared by the next attempt and by a connect event. */
  _failure: ConnectFailure | null = null;
  private _serverStartTimer: ReturnType<typeof setTimeout> | null = null;
  private _stopScrollListener: (() => void) | null = null;
  private _tailTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    // A set-up after a teardown starts free of the attempts the earlier one left unfinished.
    this._isLoading = false;
    this._failure = null;
    void this._checkConnection();
    this._connectivitySubscription = this._subscribeConnectivity();
    this._tabController = new TabController(0);
    new EventServerConnected().subscribe(this, () => {
      this._clearServerStartTimer();
      this.setState(() => {
        this._isConnected = true;
        this._failure = null;
      });
      if (this.mounted) void this.request();
    });
    new EventServerDisconnected().subscribe(this, () => {
      this.setState(() => {
        this._isConnected = false;
        this._groups = new Map();
      });
    });
    this._stopScrollListener = this._scrollController.addListener(() => {
      const show = this._scrollController.offset >= SCROLL_TOP_FROM;
      if (show !== this._showScrollTop) this.setState(() => (this._showScrollTop = show));
    });
    void this._connect();
  }

  /** Connect flow; completes once the start command is sent or the attempt failed, before the tail. */
  async _connect(): Promise<void> {
    const alive = this.guard();
    await this._checkConnection();
    if (!alive()) return;
    const hasKey = await this._checkSetting();
    if (!alive()) return;
    if (!hasKey) {
      if (!this._isLoading) this.setState(() => (this._failure = { kind: 'noKey' }));
      return;
    }
    if (this._isLoading) return;
    this.setState(() => {
      this._isLoading = true;
      this._failure = null;
    });
    const seen: { failure: ConnectFailure | null } = { failure: null };
    try {
      const manager = HttpServerManager.instance;
      if (!(await manager.isConnected())) {
        const client = await Util.connect((failure) => (seen.failure = failure));
        if (client !== null && alive()) {
          if (await manager.startServer(client)) this._watchServerStart(client.host);
          else seen.failure = { kind: 'serverNotStarted', host: client.host };
        }
        // A login that ends after the screen has gone would open a session nobody ends.
        else if (client !== null) void client.disconnect().catch(() => undefined);
        else seen.failure ??= { kind: 'noDevice' };
      }
    } catch (error) {
      debugPrint('connect: ' + (error instanceof Error ? error.message : String(error)));
    }
    if (!alive()) return;
    // Shown once the tail ends: the progress indicator stands until then.
    this._failure = seen.failure;
    this._tailTimer = setTimeout(() => {
      this._tailTimer = null;
      if (alive()) this.setState(() => (this._isLoading = false));
    }, CONNECT_TAIL_MS);
  }

  /** The start line must arrive in time, or the attempt has failed after all. */
  private _watchServerStart(host: string): void {
    this._clearServerStartTimer();
    const alive = this.guard();
    this._serverStartTimer = setTimeout(() => {
      this._serverStartTimer = null;
      if (!alive() || this._isConnected) return;
      this.setState(() => (this._failure = { kind: 'serverNotStarted', host }));
    }, SERVER_START_LIMIT_MS);
  }

  private _clearServerStartTimer(): void {
    if (this._serverStartTimer !== null) clearTimeout(this._serverStartTimer);
    this._serverStartTimer = null;
  }

  /** True when an SSH private key is stored; otherwise shows the toast "set_ssh_conf". */
  async _checkSetting(): Promise<boolean> {
    const alive = this.guard();
    const key = await platform()
      .credentials.read(StoredKeys.sshPrivateKey)
      .catch(() => null);
    if ((key ?? '') !== '') return true;
    if (alive()) platform().toast.show(tr('set_ssh_conf'));
    return false;
  }

  async _checkConnection(): Promise<void> {
    const alive = this.guard();
    let kinds: readonly ConnectivityKind[] = [];
    try {
      kinds = await platform().connectivity.current();
    } catch {
      // Nothing on screen depends on the kind of connectivity.
    }
    if (alive()) this.setState(() => (this._connectionKinds = kinds));
  }

  /** A platform without a connectivity monitor gives no subscription. */
  private _subscribeConnectivity(): (() => void) | null {
    try {
      return platform().connectivity.subscribe((kinds) => this._updateConnectionStatus(kinds));
    } catch (error) {
      debugPrint('connectivity: ' + (error instanceof Error ? error.message : String(error)));
      return null;
    }
  }

  _updateConnectionStatus(kinds: readonly ConnectivityKind[]): void {
    this.setState(() => (this._connectionKinds = kinds));
  }

  /** Fetches the listing and rebuilds the groups; the response that arrives last wins. */
  async request(): Promise<void> {
    const alive = this.guard();
    this._isLoading = true;
    const result = await AppRequest.request(
      MediaUrls.listing(HttpServerManager.instance.getHost()),
    );
    if (!alive()) return;
    const directories = result?.['directories'];
    this._groups = Array.isArray(directories) ? groupRecordings(directories) : new Map();
    this._isLoading = false;
    this.setState(() => {
      try {
        this._tabController?.dispose();
        this._tabController = new TabController(this._groups.size);
        debugPrint(`TabController length: ${this._groups.size}`);
      } catch (error) {
        debugPrint('TabController: ' + (error instanceof Error ? error.message : String(error)));
      }
    });
  }

  // ------------------------------------------------------------ what the view draws

  get body(): HomeBody {
    if (this._tabController !== null && this._groups.size > 0) return 'tabs';
    if (this._isLoading) return 'progress';
    return this._failure !== null ? 'failure' : 'connect';
  }

  /** The failure's one line: what went wrong and what to do. */
  get failureLine(): string {
    return this._failure === null ? '' : tr(ConnectFailures.line(this._failure));
  }

  /** Whether the failure is mended on the settings screen. */
  get failureNeedsSettings(): boolean {
    return this._failure !== null && ConnectFailures.needsSettings(this._failure);
  }

  /** The connection status in the title: the host, "pending" or "not_connected". */
  get statusText(): string {
    if (this._isConnected) return HttpServerManager.instance.getHost();
    return tr(this._isLoading ? 'pending' : 'not_connected');
  }

  get tabs(): readonly HomeTab[] {
    return [...this._groups].map(([label, recordings]) => ({
      label,
      count: `(${formatCount(recordings.length)})`,
      recordings,
      drives: drivesOf(recordings),
    }));
  }

  /** The host each cell is given while it is built. */
  get host(): string {
    return HttpServerManager.instance.getHost();
  }

  // ------------------------------------------------------------ gestures

  selectTab(index: number): void {
    this.setState(() => this._tabController?.select(index));
  }

  /** The title's connection button: disconnects an open session, else connects. */
  async onConnectionPressed(): Promise<void> {
    const alive = this.guard();
    const manager = HttpServerManager.instance;
    const connected = await manager.isConnected().catch(() => false);
    if (!alive()) return;
    if (connected) manager.stopServer();
    else await this._connect();
  }

  /** The failure's retry button: a new connect attempt. */
  retry(): void {
    void this._connect();
  }

  openSettings(): void {
    PageUtil.pushNavigation(Pages.settings());
  }

  scrollToTop(): void {
    this._scrollController.animateTo(0, SCROLL_TOP_MS);
  }

  protected override onDispose(): void {
    this._stopScrollListener?.();
    this._scrollController.dispose();
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    this._tabController?.dispose();
    this._tabController = null;
    new EventServerConnected().unsubscribe(this);
    new EventServerDisconnected().unsubscribe(this);
    if (this._tailTimer !== null) clearTimeout(this._tailTimer);
    this._tailTimer = null;
    this._clearServerStartTimer();
    HttpServerManager.instance.stopServer();
  }
}
