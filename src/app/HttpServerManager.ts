import { MEDIA_SERVER_SCRIPT } from '../device/mediaServerScript';
import type { SshClient } from '../platform/ports';
import { debugPrint } from '../platform/platform';
import { EventServerConnected, EventServerDisconnected } from './util/Publisher';

const HEARTBEAT_INTERVAL_MS = 5000;
const HEARTBEAT_COMMAND = 'echo "ping"\n';
const SERVER_STARTED_LINE = '___SERVER_STARTED___';
const ADDRESS_IN_USE = 'OSError: [Errno 98] Address already in use';

/**
 * The one owner of the device's SSH session: starts the media server in an
 * interactive shell, announces it, and watches the link with a heartbeat.
 *
 *   await HttpServerManager.instance.startServer(client);
 */
export class HttpServerManager {
  private static _instance: HttpServerManager | null = null;

  /** The client of the session in use; null without one. */
  private _client: SshClient | null = null;

  private constructor() {}

  /** Makes the one instance. */
  private static _internal(): HttpServerManager {
    const manager = new HttpServerManager();
    debugPrint('HttpServerManager !!!!!!!!!!!!!!!!!!!!!!');
    return manager;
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
    HttpServerManager._instance = null;
  }

  /** The host of the current session, or "" without one. */
  getHost(): string {
    return this._client?.host ?? '';
  }

  /** The SSH session's own connection test; false without a session. */
  async isConnected(): Promise<boolean> {
    const client = this._client;
    if (client === null) return false;
    return client.isConnected();
  }

  /**
   * Makes `client` current, opens a shell, types the start command and starts
   * the heartbeat. Returns without waiting for the server: that is announced
   * by `EventServerConnected`. On a failure the client is dropped silently:
   * it stops being current (unless a later session replaced it already) and
   * its session is ended, so that nobody is left holding it open.
   */
  async startServer(client: SshClient): Promise<void> {
    this._client = client;
    try {
      await client.connect();
      const command = 'python -c "' + MEDIA_SERVER_SCRIPT + '"\n';
      await client.startShell((piece) => this._onShellOutput(client, piece));
      await client.writeToShell(command);
      this._startHeartbeat();
    } catch {
      if (this._client === client) this._client = null;
      client.disconnect().catch(ignore);
    }
  }

  /** Ends the session, if any, and always announces `EventServerDisconnected`. */
  stopServer(): void {
    try {
      if (this._client) this._client.closeShell().catch(ignore);
      if (this._client) this._client.disconnect().catch(ignore);
      this._client = null;
    } catch {
      // A failing close leaves nothing to do but announce the end.
    }
    new EventServerDisconnected().publish();
  }

  /**
   * Announces the server on its start line, or when one already holds the
   * port; output of a client that is no longer current announces nothing.
   */
  private _onShellOutput(client: SshClient, piece: string): void {
    const trimmed = piece.trim();
    const started = trimmed.startsWith(SERVER_STARTED_LINE) || trimmed.includes(ADDRESS_IN_USE);
    if (started && this._client === client) {
      new EventServerConnected().publish({ param: client });
    }
    debugPrint(piece);
  }

  /**
   * A 5-second timer held only by itself. Each tick reads the current client,
   * so a timer left from an earlier session serves the current one; ticks do
   * not wait for each other.
   */
  private _startHeartbeat(): void {
    const timer = setInterval(() => {
      void this._heartbeatTick(timer);
    }, HEARTBEAT_INTERVAL_MS);
  }

  /**
   * One tick. A tick whose session was replaced while it waited leaves the
   * judgement to the ticks of the current session.
   */
  private async _heartbeatTick(timer: ReturnType<typeof setInterval>): Promise<void> {
    const client = this._client;
    try {
      const connected = client !== null && (await client.isConnected()) === true;
      if (this._client !== client) return;
      if (!connected) {
        debugPrint('Close !!!');
        clearInterval(timer);
        this.stopServer();
      }
      const current = this._client;
      if (current !== null) await current.writeToShell(HEARTBEAT_COMMAND);
    } catch (error) {
      if (this._client !== client) return;
      debugPrint('Close !!!: ' + (error instanceof Error ? error.message : String(error)));
      clearInterval(timer);
      this.stopServer();
    }
  }
}

function ignore(): void {}
