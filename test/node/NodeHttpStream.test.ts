import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { NodeHttpClient } from '../../src/platform/node/NodeHttpClient';

// Loopback only.
let server: http.Server;
let base: string;
let hungUp: Promise<void>;
let noteHangUp: () => void;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    switch (request.url) {
      case '/short':
        response.writeHead(200, { 'Content-Length': '100' });
        response.write('only forty bytes........................');
        setTimeout(() => response.destroy(), 20);
        return;
      case '/big':
        response.writeHead(200, { 'Content-Length': String(1 << 24) });
        request.socket.once('close', () => noteHangUp());
        response.write(Buffer.alloc(1 << 16));
        return; // the rest never comes unless read
      case '/html404':
        response
          .writeHead(404, { 'Content-Type': 'text/html', 'Content-Length': '15' })
          .end('<html>no</html>');
        return;
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  hungUp = new Promise((resolve) => (noteHangUp = resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new NodeHttpClient();

async function drain(chunks: AsyncIterable<Uint8Array>): Promise<number> {
  let n = 0;
  for await (const chunk of chunks) n += chunk.length;
  return n;
}

describe('NodeHttpClient.getStream', () => {
  test('a body that breaks off before its Content-Length is an error, not an end', async () => {
    const response = await client.getStream(base + '/short');
    await expect(drain(response.chunks)).rejects.toThrow();
  });

  test('a reader that stops early closes the connection', async () => {
    const response = await client.getStream(base + '/big');
    for await (const chunk of response.chunks) {
      expect(chunk.length).toBeGreaterThan(0);
      break;
    }
    await hungUp;
  });

  test('the head of an error answer gives its status and length', async () => {
    const response = await client.getStream(base + '/html404');
    expect([response.status, response.contentLength]).toEqual([404, 15]);
  });
});
