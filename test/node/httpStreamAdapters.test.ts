/**
 * The streamed GET of both HTTP adapters (Node's and the browser's fetch, run
 * here on Node's fetch) against one loopback server: a server that stops
 * sending without closing fails the transfer, a slow steady one does not, and
 * a resumed request carries Range and If-Range and reads Content-Range and the
 * validator back.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { NodeHttpClient } from '../../src/platform/node/NodeHttpClient';
import type { HttpClient } from '../../src/platform/ports';
import { FetchHttpClient } from '../../src/platform/web/FetchHttpClient';

const IDLE_MS = 400;
const FILE = Buffer.from('0123456789'.repeat(10));

let server: http.Server;
let base: string;
let seen: http.IncomingHttpHeaders[] = [];
let closed: Promise<void>;
let noteClosed: () => void;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push(request.headers);
    request.socket.once('close', () => noteClosed());
    switch (request.url) {
      case '/stall-head':
        return; // never answers
      case '/stall-body':
        response.writeHead(200, { 'Content-Length': '1000' });
        response.write(Buffer.alloc(100));
        return; // never sends the rest, never closes
      case '/break':
        response.writeHead(200, { 'Content-Length': '1000' });
        response.write(Buffer.alloc(100, 1), () => setTimeout(() => response.destroy(), 20));
        return;
      case '/steady': {
        response.writeHead(200, { 'Content-Length': '5' });
        let sent = 0;
        const tick = setInterval(() => {
          response.write('x');
          if (++sent === 5) {
            clearInterval(tick);
            response.end();
          }
        }, IDLE_MS / 2);
        return;
      }
      case '/file': {
        const from = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
        const validators = { ETag: '"v1"', 'Last-Modified': 'Sun, 06 Nov 1994 08:49:37 GMT' };
        if (from && request.headers['if-range'] === '"v1"') {
          const first = Number(from[1]);
          response.writeHead(206, {
            ...validators,
            'Content-Range': `bytes ${first}-${FILE.length - 1}/${FILE.length}`,
            'Content-Length': String(FILE.length - first),
          });
          response.end(FILE.subarray(first));
        } else {
          response.writeHead(200, { ...validators, 'Content-Length': String(FILE.length) });
          response.end(FILE);
        }
        return;
      }
      case '/weak':
        response
          .writeHead(200, { ETag: 'W/"w"', 'Last-Modified': 'Mon, 07 Nov 1994 08:49:37 GMT' })
          .end('w');
        return;
      default:
        response.end('plain');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  seen = [];
  closed = new Promise((resolve) => (noteClosed = resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of chunks) parts.push(Buffer.from(chunk));
  return Buffer.concat(parts);
}

const adapters: [string, HttpClient][] = [
  ['Node', new NodeHttpClient()],
  ['fetch', new FetchHttpClient((url) => url)],
];

describe.each(adapters)('%s adapter, streamed GET', (_name, client) => {
  const options = { idleTimeoutMs: IDLE_MS };

  test('no head within the idle limit fails the request and closes the connection', async () => {
    await expect(client.getStream(base + '/stall-head', options)).rejects.toThrow(
      'No data arrived for 400 ms',
    );
    await closed;
  });

  test('a body that stops without closing fails the transfer and closes the connection', async () => {
    const response = await client.getStream(base + '/stall-body', options);
    await expect(collect(response.chunks)).rejects.toThrow('No data arrived');
    await closed;
  });

  test('a body that breaks off before the reader came still gives every byte before the break', async () => {
    const response = await client.getStream(base + '/break', options);
    await closed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    let received = 0;
    const reading = (async () => {
      for await (const chunk of response.chunks) received += chunk.length;
    })();
    await expect(reading).rejects.toThrow();
    expect(received).toBe(100);
  });

  test('a slow body that keeps coming is not cut', async () => {
    const response = await client.getStream(base + '/steady', options);
    expect((await collect(response.chunks)).toString()).toBe('xxxxx');
  });

  test('a first request sends no Range and reads the strong ETag as the validator', async () => {
    const response = await client.getStream(base + '/file');
    expect([response.status, response.contentRange, response.validator]).toEqual([
      200,
      null,
      '"v1"',
    ]);
    expect(await collect(response.chunks)).toEqual(FILE);
    expect([seen[0]!.range, seen[0]!['if-range']]).toEqual([undefined, undefined]);
  });

  test.each([
    ['the same file continues with 206', '"v1"', 206, 40],
    ['a changed file comes whole with 200', '"v0"', 200, 0],
  ])('a resume: %s', async (_case, validator, status, first) => {
    const response = await client.getStream(base + '/file', { resume: { offset: 40, validator } });
    expect([seen[0]!.range, seen[0]!['if-range']]).toEqual(['bytes=40-', validator]);
    expect(response.status).toBe(status);
    expect(response.contentRange).toEqual(
      status === 206 ? { first: 40, last: FILE.length - 1, size: FILE.length } : null,
    );
    expect(await collect(response.chunks)).toEqual(FILE.subarray(first));
  });

  test.each([
    ['/weak', 'Mon, 07 Nov 1994 08:49:37 GMT'],
    ['/plain', null],
  ])(
    '%s: a weak tag gives way to the date; without either there is no validator',
    async (path, validator) => {
      const response = await client.getStream(base + path);
      expect(response.validator).toBe(validator);
      await collect(response.chunks);
    },
  );
});
