import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

/** True when `file` (absolute) lies inside one of `roots`. */
export function insideRoots(file: string, roots: readonly string[]): boolean {
  if (!path.isAbsolute(file)) return false;
  const resolved = path.resolve(file);
  return roots.some((root) => resolved === root || resolved.startsWith(root + path.sep));
}

/**
 * Keeps a file service to the preview's folders: every absolute path argument
 * must lie inside `roots`, or the call is refused. (Plain names pass: the
 * service checks those itself.)
 */
export function confinedFiles<T extends object>(files: T, roots: readonly string[]): T {
  return new Proxy(files, {
    get: (target, member) => {
      const value = Reflect.get(target, member, target) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const outside = args.find(
          (arg) => typeof arg === 'string' && arg.startsWith('/') && !insideRoots(arg, roots),
        );
        if (outside !== undefined) {
          return Promise.reject(new Error(`${String(outside)} is outside the preview's folders`));
        }
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  // Camera files fetched by the app hold the server's MP4 conversion.
  '.hevc': 'video/mp4',
  '.ts': 'video/mp2t',
};

/** Answers GET /preview-file?path=ABS for files inside `roots`, with single byte ranges. */
export function serveFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  roots: readonly string[],
): void {
  let size: number;
  try {
    if (!insideRoots(file, roots)) throw new Error('outside');
    const stat = statSync(file);
    if (!stat.isFile()) throw new Error('not a file');
    size = stat.size;
  } catch {
    response.writeHead(404).end();
    return;
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  if (range) {
    const start = Number(range[1]);
    const end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    if (start >= size || end < start) {
      response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    response.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    createReadStream(file, { start, end }).pipe(response);
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': size });
  if (request.method === 'HEAD') response.end();
  else createReadStream(file).pipe(response);
}
