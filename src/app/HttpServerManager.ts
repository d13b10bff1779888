import { MEDIA_SERVER_SCRIPT } from '../device/mediaServerScript';
import type { SshClient } from '../platform/ports';
import { debugPrint, platform } from '../platform/platform';
import { LastHost } from './util/LastHost';
import { ShellOutputLog } from './util/ShellOutputLog';
import { NetworkBindingUse } from './util/NetworkBindingUse';
import { MEDIA_PORT } from './util/mediaUrls';
import { EventServerConnected, EventServerDisconnected } from './util/Publisher';

const HEARTBEAT_INTERVAL_MS = 5000;
const HEARTBEAT_COMMAND = 'echo "ping"\n';
const START_COMMAND = 'python -c "' + MEDIA_SERVER_SCRIPT + '"\n';
const SERVER_STARTED_LINE = '___SERVER_STARTED___';
const ADDRESS_IN_USE = 'OSError: [Errno 98] Address already in use';
/** The media server listens on the device's loopback only; the session forwards to it. */
const MEDIA_HOST = '127.0.0.1';
/** The media server's cheapest answer (a 200 that touches no file); any answer means alive. */
const LIVENESS_PATH = '/alive';
const LIVENESS_TIMEOUT_MS = 2000;
/**
 * An adopted server that stops answering within this many heartbeats of
 * being announced was the dying server of an ended session: it is started
 * again, once, in the current shell.
 */
const ADOPTION_GRACE_TICKS = 3;

/** Where a session's media server stands. */
type ServerPhase =
  /** The start command is typed; no start line yet. */
  | 'starting'
  /** Another server holds the port; it is asked over HTTP before it is announced. */
  | 'checkingAdopted'
  /** Announced with `EventServerConnected`; every heartbeat asks it over HTTP. */
  | 'announced';

/** One `startServer`: its client, its timer and its server. */
class Session {
  phase: ServerPhase = 'starting';
  /** Keeps the shell's echo out of the log. */
  readonly log = new ShellOutputLog();
  /** Announced on a server that an earlier session started. */
  adopted = false;
  /** The start command was typed a second time already. */
  restarted = false;
  /** Heartbeats since the server was last announced. */
  ticksSinceAnnounced = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  /** The loopback port on this side that the session forwards to the media server; null until open. */
  mediaPort: number | null = null;

  constructor(readonly client: SshClient) {}

  /** "http://127.0.0.1:PORT", or "" before the forward is open. */
  get mediaBase(): string {
    return this.mediaPort === null ? '' : `http://127.0.0.1:${this.mediaPort}`;
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/**
 * The one owner of the device's SSH session: starts the media server in an
 * interactive shell, announces it, and watches the link and the server with
 * a heartbeat.
 *
 *   await HttpServerManager.instance.startServer(client);
 */
export class HttpServerManager {
  private static _instance: HttpServerManager | null = null;

  /** The session in use; null without one. */
  private _session: Session | null = null;

  private constructor() {}

  /** Makes the one instance. */
  private static _internal(): HttpServerManager {
    return new HttpServerManager();
  }

  /** The one instance, made on first use. */
  static get instance(): HttpServerManager {
    HttpServerManager._instance ??= HttpServerManager._internal();
    return HttpServerManager._instance;
  }

  /**
   * Test hook only: forgets the instance so the next access makes a fresh
   * one. The app itself never calls this; its instance lives for the run.
   */
  static _resetForTests(): void {
    if (typeof process === 'undefined' || process.env.JEST_WORKER_ID === undefined) {
      throw new Error('HttpServerManager._resetForTests is for tests only');
    }
    HttpServerManager._instance?._session?.stopTimer();
    HttpServerManager._instance = null;
  }

  /** The host of the current session, or "" without one. */
  getHost(): string {
    return this._session?.client.host ?? '';
  }

  /**
   * Where the media server answers for this session: "http://127.0.0.1:PORT",
   * the session's forward to the device's media server; "" without one.
   * Every media URL is formed from it.
   */
  getMediaBase(): string {
    return this._session?.mediaBase ?? '';
  }

  /** The SSH session's own connection test; false without a session. */
  async isConnected(): Promise<boolean> {
    const client = this._session?.client;
    if (client === undefined) return false;
    return client.isConnected();
  }

  /**
   * Makes `client` current, opens the forward to the media server's port,
   * opens a shell, types the start command and starts the heartbeat.
   * Returns without waiting for the server: that is announced by
   * `EventServerConnected`. A session it replaces is ended without an
   * event: its heartbeat stops and its client is closed. On a failure the
   * client is dropped silently: it stops being current (unless a later
   * session replaced it already) and its session is ended. True once the
   * start command is typed.
   */
  async startServer(client: SshClient): Promise<boolean> {
    const replaced = this._session;
    if (replaced) this._end(replaced, client);
    const session = new Session(client);
    this._session = session;
    try {
      await client.connect();
      // A session on the same client keeps its forward: it lives until the client disconnects.
      session.mediaPort =
        replaced?.client === client && replaced.mediaPort !== null
          ? replaced.mediaPort
          : await client.forwardLocal(MEDIA_HOST, MEDIA_PORT);
      await client.startShell((piece) => this._onShellOutput(session, piece));
      await client.writeToShell(START_COMMAND);
      if (this._session === session) this._startHeartbeat(session);
      return true;
    } catch {
      if (this._session === session) {
        this._session = null;
        void NetworkBindingUse.release();
      }
      client.disconnect().catch(ignore);
      return false;
    }
  }

  /** Ends the session, if any, and always announces `EventServerDisconnected`. */
  stopServer(): void {
    const session = this._session;
    this._session = null;
    if (session) this._end(session);
    void NetworkBindingUse.release();
    new EventServerDisconnected().publish();
  }

  /** Stops a session's heartbeat and closes its client (unless it goes on serving `keep`); never throws. */
  private _end(session: Session, keep?: SshClient): void {
    session.stopTimer();
    if (session.client === keep) return;
    try {
      session.client.closeShell().catch(ignore);
      session.client.disconnect().catch(ignore);
    } catch {
      // A failing close leaves nothing to do.
    }
  }

  /**
   * Announces the server on its start line. A server that already holds
   * the port is asked over HTTP first. Output of a session that is no
   * longer current announces nothing.
   */
  private _onShellOutput(session: Session, piece: string): void {
    const trimmed = piece.trim();
    const started = trimmed.startsWith(SERVER_STARTED_LINE);
    const line = started
      ? session.log.startedLine(session.client.host)
      : session.log.lineFor(piece);
    if (line !== null) debugPrint(line);
    if (this._session === session) {
      if (started) this._announce(session, false);
      else if (trimmed.includes(ADDRESS_IN_USE)) void this._checkAdopted(session);
    }
  }

  private _announce(session: Session, adopted: boolean): void {
    session.phase = 'announced';
    session.adopted = adopted;
    session.ticksSinceAnnounced = 0;
    const host = session.client.host;
    LastHost.remember(host).catch(() => debugPrint('Could not remember the last device ' + host));
    new EventServerConnected().publish({ param: session.client });
  }

  /**
   * Announces a server found holding the port only once it answers. One
   * that does not is started again, once; after that, a session that was
   * announced before ends, and one that never was stays open unannounced,
   * like a session whose server fails to start.
   */
  private async _checkAdopted(session: Session): Promise<void> {
    if (session.phase === 'checkingAdopted') return;
    const before = session.phase;
    session.phase = 'checkingAdopted';
    try {
      const answers = await this._serverAnswers(session);
      if (this._session !== session || session.phase !== 'checkingAdopted') return;
      if (answers) {
        this._announce(session, true);
        return;
      }
      session.phase = before;
      if (await this._restart(session)) return;
      if (before === 'announced') this._lost(session, 'Close !!!');
    } catch (error) {
      if (this._session === session) this._lost(session, 'Close !!!: ' + errorText(error));
    }
  }

  /** Types the start command once more, the first time only; true when it did. */
  private async _restart(session: Session): Promise<boolean> {
    if (session.restarted) return false;
    session.restarted = true;
    debugPrint('The media server does not answer; starting it again');
    await session.client.writeToShell(START_COMMAND);
    return true;
  }

  /** Whether the session's media server gives any HTTP answer in time. */
  private async _serverAnswers(session: Session): Promise<boolean> {
    const url = session.mediaBase + LIVENESS_PATH;
    try {
      await platform().http.get(url, { timeoutMs: LIVENESS_TIMEOUT_MS });
      return true;
    } catch {
      return false;
    }
  }

  /** A 5-second timer that serves its own session only; ticks do not wait for each other. */
  private _startHeartbeat(session: Session): void {
    session.timer = setInterval(() => {
      void this._heartbeatTick(session);
    }, HEARTBEAT_INTERVAL_MS);
  }

  /**
   * One tick: the SSH connection test, then (once the server was announced)
   * an HTTP request to it, then the heartbeat command. A tick of a session
   * that is no longer current stops its timer; a tick whose session was
   * replaced while it waited does nothing more.
   */
  private async _heartbeatTick(session: Session): Promise<void> {
    if (this._session !== session) {
      session.stopTimer();
      return;
    }
    const client = session.client;
    try {
      const connected = (await client.isConnected()) === true;
      if (this._session !== session) return;
      if (!connected) {
        this._lost(session, 'Close !!!');
        return;
      }
      if (session.phase === 'announced' && !(await this._announcedServerAnswers(session))) return;
      await client.writeToShell(HEARTBEAT_COMMAND);
    } catch (error) {
      if (this._session !== session) return;
      this._lost(session, 'Close !!!: ' + errorText(error));
    }
  }

  /**
   * Asks the announced server over HTTP. An adopted server that went away
   * soon after its announcement is started again once; otherwise a server
   * that does not answer ends the session. False when the tick must stop.
   */
  private async _announcedServerAnswers(session: Session): Promise<boolean> {
    session.ticksSinceAnnounced += 1;
    const answers = await this._serverAnswers(session);
    if (this._session !== session) return false;
    if (answers) return true;
    const young = session.adopted && session.ticksSinceAnnounced <= ADOPTION_GRACE_TICKS;
    if (young && (await this._restart(session))) return true;
    this._lost(session, 'Close !!!');
    return false;
  }

  private _lost(session: Session, line: string): void {
    debugPrint(line);
    session.stopTimer();
    this.stopServer();
  }
}

function ignore(): void {}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
