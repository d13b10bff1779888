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
  /** A connect attempt is under way, its 3-second tail included. */
  _connecting = false;
  /** The generation of the listing request whose answer is awaited, or null. */
  _listing: number | null = null;
  /** Every listing request, and every disconnect, starts a new generation; older answers are dropped. */
  private _requestGeneration = 0;
  /** The last refresh failed while a list was shown: the list stays, and the screen says so. */
  _refreshFailed = false;
  /** The title's host was tapped on an open session: the screen asks before it disconnects. */
  _confirmingDisconnect = false;
  _groups: RecordingGroups = new Map();
  _tabController: TabController | null = null;
  _connectionKinds: readonly ConnectivityKind[] = [];
  _connectivitySubscription: (() => void) | null = null;
  /** One scroll controller per tab, by its period label. */
  private readonly _scrollControllers = new Map<string, ScrollController>();
  _showScrollTop = false;
  /** Why the last connect attempt failed; cleared by the next attempt and by a connect event. */
  _failure: ConnectFailure | null = null;
  private _serverStartTimer: ReturnType<typeof setTimeout> | null = null;
  private _tailTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    // A set-up after a teardown starts free of the attempts the earlier one left unfinished.
    this._connecting = false;
    this._listing = null;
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
      // A listing still on its way belongs to the session that ended.
      this._requestGeneration += 1;
      this.setState(() => {
        this._listing = null;
        this._isConnected = false;
        this._groups = new Map();
        this._refreshFailed = false;
        this._confirmingDisconnect = false;
        this._updateScrollTop();
      });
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
      this._connecting = true;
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
      if (alive()) this.setState(() => (this._connecting = false));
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

  /**
   * Fetches the listing and rebuilds the groups, keeping the selected tab.
   * Only the answer of the newest request counts, and none that arrives
   * after a disconnect. A failed answer keeps the list that is shown.
   */
  async request(): Promise<void> {
    const alive = this.guard();
    const generation = ++this._requestGeneration;
    this._listing = generation;
    const result = await AppRequest.request(
      MediaUrls.listing(HttpServerManager.instance.getMediaBase()),
    );
    if (!alive() || generation !== this._requestGeneration) return;
    this._listing = null;
    const directories = result?.['directories'];
    if (!Array.isArray(directories)) {
      this.setState(() => (this._refreshFailed = this._groups.size > 0));
      return;
    }
    const selected = this.selectedLabel;
    this._groups = groupRecordings(directories);
    this._refreshFailed = false;
    this.setState(() => {
      try {
        this._tabController?.dispose();
        this._tabController = new TabController(this._groups.size);
        this._tabController.select(Math.max(0, [...this._groups.keys()].indexOf(selected ?? '')));
        debugPrint(`TabController length: ${this._groups.size}`);
      } catch (error) {
        debugPrint('TabController: ' + (error instanceof Error ? error.message : String(error)));
      }
      this._updateScrollTop();
    });
  }

  /** The web's refresh button and the grid's pull: a new listing request. */
  refresh(): Promise<void> {
    return this.request();
  }

  // ------------------------------------------------------------ what the view draws

  /** A connect attempt or a listing request is under way. */
  get _isLoading(): boolean {
    return this._connecting || this._listing !== null;
  }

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

  /** The label of the selected tab, or null without tabs. */
  get selectedLabel(): string | null {
    return [...this._groups.keys()][this._tabController?.index ?? 0] ?? null;
  }

  /** Whether the refresh button is offered: while a list or its server is there. */
  get canRefresh(): boolean {
    return this._isConnected;
  }

  /** The device's address, as the disconnect question names it. */
  get host(): string {
    return HttpServerManager.instance.getHost();
  }

  /** The media base each cell is given while it is built. */
  get mediaBase(): string {
    return HttpServerManager.instance.getMediaBase();
  }

  // ------------------------------------------------------------ gestures

  selectTab(index: number): void {
    this.setState(() => {
      this._tabController?.select(index);
      this._updateScrollTop();
    });
  }

  /** The title's connection button: asks before it disconnects an open session, else connects. */
  async onConnectionPressed(): Promise<void> {
    const alive = this.guard();
    const connected = await HttpServerManager.instance.isConnected().catch(() => false);
    if (!alive()) return;
    if (connected) this.setState(() => (this._confirmingDisconnect = true));
    else await this._connect();
  }

  /** The question's disconnect button: ends the session (the disconnect event empties the list). */
  confirmDisconnect(): void {
    if (!this._confirmingDisconnect) return;
    this.setState(() => (this._confirmingDisconnect = false));
    HttpServerManager.instance.stopServer();
  }

  cancelDisconnect(): void {
    this.setState(() => (this._confirmingDisconnect = false));
  }

  /** The failure's retry button: a new connect attempt. */
  retry(): void {
    void this._connect();
  }

  openSettings(): void {
    PageUtil.pushNavigation(Pages.settings());
  }

  /** The scroll controller of the tab with `label`, made on first use. */
  scrollControllerFor(label: string): ScrollController {
    let controller = this._scrollControllers.get(label);
    if (controller === undefined) {
      controller = new ScrollController();
      controller.addListener(() => {
        const shown = this._showScrollTop;
        this._updateScrollTop();
        if (this._showScrollTop !== shown) this.setState();
      });
      this._scrollControllers.set(label, controller);
    }
    return controller;
  }

  /** The button shows from offset 500 of the selected tab's grid. */
  private _updateScrollTop(): void {
    const label = this.selectedLabel;
    const offset = label === null ? 0 : (this._scrollControllers.get(label)?.offset ?? 0);
    this._showScrollTop = this.body === 'tabs' && offset >= SCROLL_TOP_FROM;
  }

  /** Scrolls the selected tab's grid to its top. */
  scrollToTop(): void {
    const label = this.selectedLabel;
    if (label !== null) this.scrollControllerFor(label).animateTo(0, SCROLL_TOP_MS);
  }

  protected override onDispose(): void {
    for (const controller of this._scrollControllers.values()) controller.dispose();
    this._scrollControllers.clear();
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
