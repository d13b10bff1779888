/**
 * Serves the exported web build of the app on loopback.
 *
 *   npx tsx scripts/previewServer.ts [dir] [port]
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/**
 * Answers a request with a file of the web build in `dir`, or its
 * index.html; `page` rewrites the HTML of index.html as it is sent.
 */
export function staticHandler(dir: string, page?: (html: string) => string) {
  const root = resolve(dir);
  return (request: IncomingMessage, response: ServerResponse): void => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    if (page && file === join(root, 'index.html')) {
      const html = page(readFileSync(file, 'utf8'));
      response.writeHead(200, { 'Content-Type': TYPES['.html']!, 'Cache-Control': 'no-store' });
      response.end(html);
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  };
}

/** Starts the server; resolves with it once it listens on 127.0.0.1:`port` (0 picks a free port). */
export function startPreviewServer(dir: string, port: number): Promise<Server> {
  const server = createServer(staticHandler(dir));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolvePromise(server));
  });
}

if (require.main === module) {
  const [dir = 'dist', port = '8090'] = process.argv.slice(2);
  void startPreviewServer(dir, Number(port)).then((server) => {
    const address = server.address();
    const actual = typeof address === 'object' && address ? address.port : port;
    console.log(`Preview: http://127.0.0.1:${actual}/  (Ctrl+C to stop)`);
  });
}
