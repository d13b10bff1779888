import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { startPreviewServer } from '../../scripts/previewServer';

// Loopback only.
function get(port: number, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: target }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('preview server', () => {
  let dir: string;
  let server: http.Server;
  let port: number;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    fs.writeFileSync(path.join(dir, 'a b.js'), 'ok()');
    server = await startPreviewServer(dir, 0);
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ['a file, its escapes decoded', '/a%20b.js', 200, 'ok()'],
    ['an unknown page, with the app', '/settings', 200, '<p>app</p>'],
    ['a malformed escape', '/%E0%A4%A', 400, ''],
    ['a cut-off escape', '/%', 400, ''],
    ['a path out of the build', '/..%2F..%2Fetc%2Fpasswd', 404, ''],
  ])('answers %s', async (_name, target, status, body) => {
    expect(await get(port, target)).toEqual({ status, body });
  });

  test('keeps serving after a malformed request', async () => {
    await get(port, '/%zz');
    expect((await get(port, '/')).status).toBe(200);
  });
});
