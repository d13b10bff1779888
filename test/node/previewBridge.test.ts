/**
 * The preview bridge as any local program would reach it: a plain WebSocket
 * client, with or without the page's Origin and token, calling services,
 * methods and paths the page never would.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import WebSocket from 'ws';

import { previewServices } from '../../preview/previewBridgeServices';
import { confinedFiles } from '../../preview/previewFiles';
import { startPreviewHost, type PreviewHost } from '../../preview/previewHost';
import { previewLan } from '../../preview/previewLan';
import { MemoryCredentialStore } from '../../src/platform/memory/MemoryStores';
import { NodeFileSystem } from '../../src/platform/node/NodeFileSystem';
import { NodeSshClientFactory } from '../../src/platform/node/NodeSshClient';
import { NodeTcpConnector } from '../../src/platform/node/NodeTcpConnector';
import type { HostMessage } from '../../src/platform/web/bridgeProtocol';

let dir: string;
let temp: string;
let host: PreviewHost;
let origin: string;
const open: WebSocket[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-bridge-'));
  temp = path.join(dir, 'app');
  const downloads = path.join(dir, 'downloads');
  const dist = path.join(dir, 'dist');
  for (const folder of [temp, downloads, dist]) fs.mkdirSync(folder);
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><head></head><body></body></html>');
  fs.writeFileSync(path.join(temp, 'inside.txt'), 'in');
  fs.symlinkSync('/etc', path.join(temp, 'etc-link'));
  const lan = previewLan({ ssh: 1 });
  host = await startPreviewHost({
    distDir: dist,
    port: 0,
    lan,
    fileRoots: [temp, downloads],
    services: previewServices({
      networkInterfaces: { list: async () => [] },
      tcp: new NodeTcpConnector(() => {
        throw new Error('no network in this test');
      }),
      ssh: new NodeSshClientFactory(),
      files: confinedFiles(new NodeFileSystem(temp, downloads), [temp, downloads]),
      thumbnails: { make: async () => '' },
      credentials: new MemoryCredentialStore({ ssh_passphrase: 'secret' }),
      preview: { info: async () => ({}) },
    }),
  });
  origin = host.url.replace(/\/$/, '');
});

afterAll(async () => {
  for (const socket of open) socket.terminate();
  await host?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const bridgeUrl = (token: string | null) =>
  `${host.url.replace('http:', 'ws:')}bridge${token === null ? '' : `?token=${token}`}`;

/** Opens a socket; gives it once open, or the HTTP status that refused it. */
function connect(
  token: string | null,
  headers: { origin?: string } = {},
): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(bridgeUrl(token), headers);
    open.push(socket);
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', reject);
  });
}

let nextId = 1;

/** One call; gives the result's value, or the failure's message. */
function call(
  socket: WebSocket,
  target: string,
  method: string,
  args: unknown[] = [],
  keep?: string,
): Promise<{ value?: unknown; error?: string }> {
  const id = nextId++;
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const message = JSON.parse(String(data)) as HostMessage;
      if (message.kind === 'callback' || message.id !== id) return;
      socket.off('message', onMessage);
      resolve(
        message.kind === 'result' ? { value: message.value } : { error: message.error.message },
      );
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify({ kind: 'call', id, target, method, args, keep }));
  });
}

async function page(): Promise<WebSocket> {
  const socket = await connect(host.bridgeToken, { origin });
  if (typeof socket === 'number') throw new Error(`refused with ${socket}`);
  return socket;
}

describe('who may open the bridge', () => {
  test('the page gets a fresh token with its HTML', async () => {
    const html = await (await fetch(host.url)).text();
    const token = /<meta name="preview-bridge-token" content="([^"]+)">/.exec(html)?.[1];

    expect(token).toBe(host.bridgeToken);
    expect(token!.length).toBeGreaterThanOrEqual(40);
  });

  test.each([
    ['no token', null, { origin: 'own' }],
    ['a wrong token', 'x'.repeat(43), { origin: 'own' }],
    ['no Origin', 'right', {}],
    ['a foreign Origin', 'right', { origin: 'http://evil.example' }],
    ['another port of loopback', 'right', { origin: 'http://127.0.0.1:1' }],
  ] as [string, string | null, { origin?: string }][])(
    'a socket with %s is refused before the upgrade',
    async (_case, token, headers) => {
      const given = token === 'right' ? host.bridgeToken : token;
      const sent = headers.origin === 'own' ? { origin } : headers;

      await expect(connect(given, sent)).resolves.toBe(403);
    },
  );

  test("the page's own Origin with the token is let in", async () => {
    const socket = await page();

    await expect(call(socket, 'credentials', 'read', ['ssh_passphrase'])).resolves.toEqual({
      value: 'secret',
    });
  });
});

describe('what the page may call', () => {
  test.each([
    ['credentials', 'constructor'],
    ['credentials', '__proto__'],
    ['credentials', 'toString'],
    ['credentials', 'hasOwnProperty'],
    ['files', 'constructor'],
    ['ssh', 'create2'],
    ['nope', 'read'],
  ])('%s.%s does not answer', async (target, method) => {
    const socket = await page();

    const { error } = await call(socket, target, method);

    expect(error).toMatch(/has no method|No service or handle/);
  });

  test('a handle answers its declared methods only', async () => {
    const socket = await page();
    const file = path.join(temp, 'written.txt');
    await call(socket, 'files', 'openWrite', [file], 'page-writer');

    await expect(call(socket, 'page-writer', 'constructor')).resolves.toEqual({
      error: 'page-writer has no method constructor',
    });
    await call(socket, 'page-writer', 'write', [{ $bytes: Buffer.from('ok').toString('base64') }]);
    await expect(call(socket, 'page-writer', 'close')).resolves.toEqual({ value: null });
    expect(fs.readFileSync(file, 'utf8')).toBe('ok');
  });
});

describe("paths stay inside the preview's folders", () => {
  test.each([
    ['openWrite', ['../x']],
    ['copy', ['package.json', 'copied.json']],
    ['exists', ['../../../etc/hostname']],
    ['exists', ['/etc/hostname']],
    ['length', ['TEMP/../../outside']],
    ['exists', ['TEMP/etc-link/hostname']],
    ['delete', ['']],
    ['move', ['TEMP/inside.txt', '/tmp/moved-out']],
    ['exists', [42]],
  ])('files.%s(%j) is refused', async (method, args) => {
    const socket = await page();
    const given = args.map((arg) => (typeof arg === 'string' ? arg.replace('TEMP', temp) : arg));

    const { error } = await call(socket, 'files', method, given);

    expect(error).toMatch(/is outside the preview's folders/);
    expect(fs.existsSync(path.join(dir, 'x'))).toBe(false);
    expect(fs.existsSync(path.join(temp, 'inside.txt'))).toBe(true);
  });

  test('a path inside answers', async () => {
    const socket = await page();

    await expect(call(socket, 'files', 'exists', [path.join(temp, 'inside.txt')])).resolves.toEqual(
      { value: true },
    );
    await expect(call(socket, 'files', 'length', [path.join(temp, 'inside.txt')])).resolves.toEqual(
      { value: 2 },
    );
  });
});
