/**
 * The app's device link, run inside the phone namespace of the simulated LAN:
 * Util and HttpServerManager over the Node platform, with the real media
 * server script. Reads one JSON command per line on stdin and answers each
 * with one JSON line on stdout (see scenarioDriver.ts). Keys arrive on stdin.
 */
import * as readline from 'node:readline';

import { HttpServerManager } from '../../../src/app/HttpServerManager';
import { StoredKeys } from '../../../src/app/StoredKeys';
import { DevicePairing } from '../../../src/app/util/DevicePairing';
import { EventServerConnected, EventServerDisconnected } from '../../../src/app/util/Publisher';
import { Util } from '../../../src/app/util/Util';
import { platform, setPlatform } from '../../../src/platform/platform';
import type { SshClient, SshClientFactory } from '../../../src/platform/ports';
import { createNodePlatform } from '../../../src/platform/node/nodePlatform';
import { NodeNetworkInterfaces } from '../../../src/platform/node/NodeNetworkInterfaces';
import { NodeTcpConnector } from '../../../src/platform/node/NodeTcpConnector';
import { initKoreanTexts } from '../../support/koreanTexts';
import { answerPairings } from '../../support/pairingAnswers';
import type { ScenarioCommand, ScenarioReply } from './scenarioDriver';

const EVENT_TIMEOUT_MS = 30_000;

const lines: string[] = [];
const toasts: string[] = [];
let sent = { lines: 0, toasts: 0, pairings: 0 };
// The user trusts the device the first time it is asked about.
const pairings = answerPairings(true).asked;
let firstLoginAt: number | null = null;
/** Logins started, and time spent reading the key, since the last reset. */
let logins = 0;
let keyMs = 0;
let client: SshClient | null = null;

/** Live heartbeat timers of HttpServerManager (not ssh2's keep-alives), so a test can see that they do not pile up. */
const heartbeatTimers = new Set<unknown>();
const HEARTBEAT_MS = 5_000;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;
globalThis.setInterval = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
  const timer = realSetInterval(handler, ms, ...rest);
  if (ms === HEARTBEAT_MS && /HttpServerManager/.test(new Error().stack ?? '')) {
    heartbeatTimers.add(timer);
  }
  return timer;
}) as typeof setInterval;
globalThis.clearInterval = ((timer?: Parameters<typeof clearInterval>[0]) => {
  heartbeatTimers.delete(timer);
  realClearInterval(timer);
}) as typeof clearInterval;

// This process runs inside the phone namespace, so the machine's interfaces are the phone's.
const base = createNodePlatform({
  networkInterfaces: new NodeNetworkInterfaces(),
  tcp: new NodeTcpConnector(),
  printLine: (line) => lines.push(line),
});
/** Notes how long the key takes to read, when discovery has ended and the first login begins. */
const timedSsh: SshClientFactory = {
  prepareKey: async (key) => {
    const started = Date.now();
    try {
      return await base.ssh.prepareKey(key);
    } finally {
      keyMs += Date.now() - started;
    }
  },
  create: (options) => {
    firstLoginAt ??= Date.now();
    logins += 1;
    return base.ssh.create(options);
  },
};

function resetCounters(): void {
  firstLoginAt = null;
  logins = 0;
  keyMs = 0;
}
setPlatform({ ...base, ssh: timedSsh, toast: { show: (message) => toasts.push(message) } });

const connectedAt: number[] = [];
const disconnectedAt: number[] = [];
const listener = {};
new EventServerConnected().subscribe(listener, () => connectedAt.push(Date.now()));
new EventServerDisconnected().subscribe(listener, () => disconnectedAt.push(Date.now()));

async function waitForEvent(
  times: number[],
  count: number,
  timeoutMs: number,
): Promise<number | null> {
  const deadline = Date.now() + timeoutMs;
  while (times.length < count) {
    if (Date.now() > deadline) return null;
    await new Promise((r) => setTimeout(r, 20));
  }
  return times[count - 1] ?? null;
}

async function run(command: ScenarioCommand): Promise<Record<string, unknown>> {
  const manager = HttpServerManager.instance;
  switch (command.cmd) {
    case 'credentials':
      await platform().credentials.write(StoredKeys.sshPrivateKey, command.privateKey);
      await platform().credentials.write(StoredKeys.sshPassphrase, command.passphrase);
      return {};
    case 'discover': {
      const started = Date.now();
      const hosts = await Util.findIp();
      return { hosts, ms: Date.now() - started };
    }
    case 'connect': {
      resetCounters();
      const started = Date.now();
      client = await Util.connect();
      const ended = Date.now();
      // Reading the key counts as part of the login, as it did when each login read it.
      const discoveryMs = (firstLoginAt ?? ended) - started - keyMs;
      return {
        host: client?.host ?? null,
        discoveryMs,
        loginMs: ended - started - discoveryMs,
        logins,
      };
    }
    case 'start': {
      if (client === null) throw new Error('no client to start the server on');
      const before = connectedAt.length;
      const started = Date.now();
      await manager.startServer(client);
      const at = await waitForEvent(connectedAt, before + 1, EVENT_TIMEOUT_MS);
      return {
        connected: at !== null,
        ms: at === null ? null : at - started,
        host: manager.getHost(),
      };
    }
    case 'link': {
      // Util.connect() straight into startServer, as the home screen does.
      resetCounters();
      const before = connectedAt.length;
      const started = Date.now();
      client = await Util.connect();
      const loggedIn = Date.now();
      if (client === null) return { connected: false };
      await manager.startServer(client);
      const at = await waitForEvent(connectedAt, before + 1, EVENT_TIMEOUT_MS);
      if (at === null) return { connected: false };
      const discovered = (firstLoginAt ?? loggedIn) - keyMs;
      return {
        connected: true,
        discoveryMs: discovered - started,
        loginMs: loggedIn - discovered,
        startMs: at - loggedIn,
        totalMs: at - started,
      };
    }
    case 'get': {
      const url = manager.getMediaBase() + command.path;
      const response = await platform().http.get(url, { timeoutMs: 20_000 });
      return { url, status: response.status, body: new TextDecoder().decode(response.body) };
    }
    case 'download': {
      const url = manager.getMediaBase() + command.path;
      const response = await platform().http.getStream(url);
      const chunks: Buffer[] = [];
      for await (const chunk of response.chunks) chunks.push(Buffer.from(chunk));
      return { url, status: response.status, body: Buffer.concat(chunks).toString('base64') };
    }
    case 'getUrl':
      try {
        const response = await platform().http.get(command.url, { timeoutMs: 5_000 });
        return { status: response.status, code: null };
      } catch (error) {
        // fetch names the socket's failure in its cause.
        const { code, cause } = error as { code?: unknown; cause?: { code?: unknown } };
        if (typeof cause?.code === 'string') return { status: null, code: cause.code };
        return { status: null, code: typeof code === 'string' ? code : String(error) };
      }
    case 'waitConnect': {
      const at = await waitForEvent(connectedAt, command.count, command.timeoutMs);
      return { connected: at !== null, at, count: connectedAt.length };
    }
    case 'waitDisconnect': {
      const at = await waitForEvent(disconnectedAt, command.count, command.timeoutMs);
      return { disconnected: at !== null, at, count: disconnectedAt.length };
    }
    case 'stop':
      manager.stopServer();
      return {};
    case 'pairedKey':
      return { fingerprint: await DevicePairing.pairedKey() };
    case 'forgetHosts':
      await DevicePairing.forget();
      return {};
    case 'now':
      return {
        now: Date.now(),
        connected: await manager.isConnected(),
        host: manager.getHost(),
        connectedEvents: connectedAt.length,
        disconnectedEvents: disconnectedAt.length,
        heartbeatTimers: heartbeatTimers.size,
      };
  }
}

const input = readline.createInterface({ input: process.stdin });
const texts = initKoreanTexts();
input.on('line', (text) => {
  void (async () => {
    let reply: ScenarioReply;
    try {
      await texts;
      reply = { ok: true, ...(await run(JSON.parse(text) as ScenarioCommand)) };
    } catch (error) {
      reply = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    reply.lines = lines.slice(sent.lines);
    reply.toasts = toasts.slice(sent.toasts);
    reply.pairings = pairings.slice(sent.pairings);
    sent = { lines: lines.length, toasts: toasts.length, pairings: pairings.length };
    process.stdout.write(JSON.stringify(reply) + '\n');
  })();
});
input.on('close', () => process.exit(0));
