/**
 * The app's device link, run inside the phone namespace of the simulated LAN:
 * Util and HttpServerManager over the Node platform, with the real media
 * server script. Reads one JSON command per line on stdin and answers each
 * with one JSON line on stdout (see scenarioDriver.ts). Keys arrive on stdin.
 */
import * as readline from 'node:readline';

import { HttpServerManager } from '../../../src/app/HttpServerManager';
import { StoredKeys } from '../../../src/app/StoredKeys';
import { KnownHosts } from '../../../src/app/util/KnownHosts';
import { EventServerConnected, EventServerDisconnected } from '../../../src/app/util/Publisher';
import { Util } from '../../../src/app/util/Util';
import { platform, setPlatform } from '../../../src/platform/platform';
import type { SshClient, SshClientFactory } from '../../../src/platform/ports';
import { createNodePlatform } from '../../../src/platform/node/nodePlatform';
import { NodeNetworkInterfaces } from '../../../src/platform/node/NodeNetworkInterfaces';
import { NodeTcpConnector } from '../../../src/platform/node/NodeTcpConnector';
import type { ScenarioCommand, ScenarioReply } from './scenarioDriver';

const EVENT_TIMEOUT_MS = 30_000;

const lines: string[] = [];
const toasts: string[] = [];
let sent = { lines: 0, toasts: 0 };
let firstLoginAt: number | null = null;
let client: SshClient | null = null;

// This process runs inside the phone namespace, so the machine's interfaces are the phone's.
const base = createNodePlatform({
  networkInterfaces: new NodeNetworkInterfaces(),
  tcp: new NodeTcpConnector(),
  printLine: (line) => lines.push(line),
});
/** Notes when discovery has ended and the first login begins. */
const timedSsh: SshClientFactory = {
  prepareKey: (key) => base.ssh.prepareKey(key),
  create: (options) => {
    firstLoginAt ??= Date.now();
    return base.ssh.create(options);
  },
};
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
      firstLoginAt = null;
      const started = Date.now();
      client = await Util.connect();
      const ended = Date.now();
      const discoveryMs = (firstLoginAt ?? ended) - started;
      return { host: client?.host ?? null, discoveryMs, loginMs: ended - started - discoveryMs };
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
      firstLoginAt = null;
      const before = connectedAt.length;
      const started = Date.now();
      client = await Util.connect();
      const loggedIn = Date.now();
      if (client === null) return { connected: false };
      await manager.startServer(client);
      const at = await waitForEvent(connectedAt, before + 1, EVENT_TIMEOUT_MS);
      if (at === null) return { connected: false };
      const discovered = firstLoginAt ?? loggedIn;
      return {
        connected: true,
        discoveryMs: discovered - started,
        loginMs: loggedIn - discovered,
        startMs: at - loggedIn,
        totalMs: at - started,
      };
    }
    case 'get': {
      const url = 'http://' + manager.getHost() + ':9090' + command.path;
      const response = await platform().http.get(url, { timeoutMs: 20_000 });
      return { url, status: response.status, body: response.body };
    }
    case 'waitDisconnect': {
      const at = await waitForEvent(disconnectedAt, command.count, command.timeoutMs);
      return { disconnected: at !== null, at, count: disconnectedAt.length };
    }
    case 'stop':
      manager.stopServer();
      return {};
    case 'knownHost':
      return { fingerprint: await KnownHosts.fingerprintOf(command.host) };
    case 'forgetHosts':
      await KnownHosts.forgetAll();
      return {};
    case 'now':
      return { now: Date.now(), connected: await manager.isConnected() };
  }
}

const input = readline.createInterface({ input: process.stdin });
input.on('line', (text) => {
  void (async () => {
    let reply: ScenarioReply;
    try {
      reply = { ok: true, ...(await run(JSON.parse(text) as ScenarioCommand)) };
    } catch (error) {
      reply = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    reply.lines = lines.slice(sent.lines);
    reply.toasts = toasts.slice(sent.toasts);
    sent = { lines: lines.length, toasts: toasts.length };
    process.stdout.write(JSON.stringify(reply) + '\n');
  })();
});
input.on('close', () => process.exit(0));
