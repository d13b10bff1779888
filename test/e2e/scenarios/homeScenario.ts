/**
 * The home screen's state over the Node platform, inside the phone namespace:
 * it connects by itself, fetches the listing once the media server is up,
 * makes one thumbnail with ffmpeg through the media server, then ends the
 * session. Reads the key as one JSON line on stdin; answers with one JSON line.
 */
import * as fs from 'node:fs';
import * as readline from 'node:readline';

import { _HomePageState } from '../../../src/app/HomePage.state';
import { HttpServerManager } from '../../../src/app/HttpServerManager';
import { _ItemCellState } from '../../../src/app/ItemCell.state';
import { StoredKeys } from '../../../src/app/StoredKeys';
import { CacheManager } from '../../../src/app/VideoThumbnailWidget.state';
import { AppRequest } from '../../../src/app/util/app_request';
import { MediaUrls } from '../../../src/app/util/mediaUrls';
import { EventServerDisconnected } from '../../../src/app/util/Publisher';
import { platform, setPlatform } from '../../../src/platform/platform';
import { createNodePlatform } from '../../../src/platform/node/nodePlatform';
import { NodeNetworkInterfaces } from '../../../src/platform/node/NodeNetworkInterfaces';
import { NodeTcpConnector } from '../../../src/platform/node/NodeTcpConnector';
import { initKoreanTexts } from '../../support/koreanTexts';
import { answerPairings } from '../../support/pairingAnswers';

const TIMEOUT_MS = 60_000;
const lines: string[] = [];

// This process runs inside the phone namespace, so the machine's interfaces are the phone's.
const toasts: string[] = [];
setPlatform({
  ...createNodePlatform({
    networkInterfaces: new NodeNetworkInterfaces(),
    tcp: new NodeTcpConnector(),
    printLine: (line) => lines.push(line),
  }),
  toast: { show: (message) => toasts.push(message) },
});

async function until<T>(probe: () => T | null | undefined | false, what: string): Promise<T> {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const groupsOf = (state: _HomePageState) =>
  [...state._groups].map(([label, list]) => [label, list.map((r) => String(r['name']))]);

async function run(key: { privateKey: string; passphrase: string }) {
  await initKoreanTexts();
  // The user trusts the dashcam when it is first asked about.
  const pairings = answerPairings(true).asked;
  await platform().credentials.write(StoredKeys.sshPrivateKey, key.privateKey);
  await platform().credentials.write(StoredKeys.sshPassphrase, key.passphrase);
  const home = new _HomePageState();
  home.initState();
  await until(() => home._groups.size > 0, 'the groups');
  const connected = {
    isConnected: home._isConnected,
    host: home.statusText,
    body: home.body,
    tabs: home._tabController?.length,
    groups: groupsOf(home),
  };

  const mediaBase = home.mediaBase;
  const listing = await AppRequest.request(MediaUrls.listing(mediaBase));
  const order = (listing?.['directories'] as { name: string }[]).map((d) => d.name);

  const first = home._groups.values().next().value![0]!;
  const cell = new _ItemCellState(first, mediaBase);
  const thumbnail = await new Promise<string | null>((resolve) => {
    void CacheManager.instance.request(cell.thumbnailUrl, resolve);
  });
  const jpeg = thumbnail === null ? null : [...fs.readFileSync(thumbnail).subarray(0, 3)];

  let disconnected = false;
  new EventServerDisconnected().subscribe({}, () => (disconnected = true));
  HttpServerManager.instance.stopServer();
  // The connect attempt's progress indicator has a tail of its own; the body settles after it.
  await until(() => disconnected && home._groups.size === 0 && !home._isLoading, 'the disconnect');
  const after = { isConnected: home._isConnected, body: home.body, groups: groupsOf(home) };
  home.dispose();
  return {
    connected,
    pairings,
    mediaBase,
    order,
    thumbnailUrl: cell.thumbnailUrl,
    thumbnail,
    jpeg,
    after,
    errors: lines.filter((l) => l.startsWith('Error generating thumbnail')),
    toasts,
  };
}

const input = readline.createInterface({ input: process.stdin });
input.once('line', (text) => {
  void (async () => {
    let reply: Record<string, unknown>;
    try {
      reply = { ok: true, ...(await run(JSON.parse(text))) };
    } catch (error) {
      reply = { ok: false, error: error instanceof Error ? error.message : String(error), lines };
    }
    process.stdout.write(JSON.stringify(reply) + '\n');
    process.exit(0);
  })();
});
