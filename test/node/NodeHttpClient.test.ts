import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { NodeHttpClient } from '../../src/platform/node/NodeHttpClient';

// Loopback only.
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    switch (request.url) {
      case '/text':
        response.end('{"directories": []}');
        return;
      case '/latin1':
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(Buffer.from([0x22, 0xe9, 0x22]));
        return;
      case '/missing':
        response.writeHead(404).end('no');
        return;
      case '/slow':
        return; // never answers
      case '/chunks':
        response.writeHead(200, { 'Content-Length': '6' });
        response.write('abc');
        setTimeout(() => response.end('def'), 50);
        return;
      case '/endless':
        response.writeHead(200);
        response.write('first');
        return; // holds the body open
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new NodeHttpClient();

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<string> {
  let text = '';
  for await (const chunk of chunks) text += Buffer.from(chunk).toString();
  return text;
}

test.each([
  { path: '/text', status: 200, contentType: null, bytes: [...Buffer.from('{"directories": []}')] },
  { path: '/latin1', status: 200, contentType: 'application/json', bytes: [0x22, 0xe9, 0x22] },
  { path: '/missing', status: 404, contentType: null, bytes: [...Buffer.from('no')] },
])(
  'get $path gives the status, the content type and the body bytes as sent',
  async ({ path, status, contentType, bytes }) => {
    const response = await client.get(base + path, { timeoutMs: 2_000 });
    expect({
      status: response.status,
      contentType: response.contentType,
      bytes: [...response.body],
    }).toEqual({ status, contentType, bytes });
  },
);

test.each(['/slow', '/endless'])(
  'get rejects when the whole exchange (%s: head or body) runs out of time',
  async (path) => {
    await expect(client.get(base + path, { timeoutMs: 200 })).rejects.toThrow(
      /timed out after 200 ms/,
    );
  },
);

test('getStream gives the head first, then the body chunk by chunk', async () => {
  const response = await client.getStream(base + '/chunks');

  expect({ status: response.status, contentLength: response.contentLength }).toEqual({
    status: 200,
    contentLength: 6,
  });
  await expect(collect(response.chunks)).resolves.toBe('abcdef');
});

test('getStream ends early with an AbortError when the signal fires', async () => {
  const controller = new AbortController();
  const response = await client.getStream(base + '/endless', { signal: controller.signal });
  expect(response.contentLength).toBeNull();

  const reading = collect(response.chunks);
  setTimeout(() => controller.abort(), 50);

  await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
});
