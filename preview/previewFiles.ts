import { createReadStream, realpathSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';

import type { FileSystem } from '../src/platform/ports';

/** `file` with its deepest existing ancestor's links followed; null for a relative path. */
function realPath(file: string): string | null {
  if (!path.isAbsolute(file) || file.includes('\0')) return null;
  let probe = path.resolve(file);
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(realpathSync(probe), ...rest);
    } catch {
      const parent = path.dirname(probe);
      if (parent === probe) return null;
      rest.unshift(path.basename(probe));
      probe = parent;
    }
  }
}

/**
 * True when `file`, resolved with its links followed, lies inside one of
 * `roots`. A relative path is refused: the page names every file it means.
 */
export function insideRoots(file: unknown, roots: readonly string[]): boolean {
  if (typeof file !== 'string') return false;
  const real = realPath(file);
  if (real === null) return false;
  return roots.some((root) => {
    const realRoot = realPath(root);
    return realRoot !== null && (real === realRoot || real.startsWith(realRoot + path.sep));
  });
}

/** Which arguments of each file operation are paths. */
const PATH_ARGUMENTS: { readonly [K in keyof FileSystem]: readonly number[] } = {
  temporaryDirectory: [],
  exists: [0],
  length: [0],
  delete: [0],
  openWrite: [0],
  copy: [0, 1],
  move: [0, 1],
  // The second argument is a plain name, which the file system checks itself.
  saveToDownloads: [0],
};

/**
 * The file service kept to the preview's folders: every path argument is
 * resolved and must lie inside `roots`, or the call is refused.
 */
export function confinedFiles(files: FileSystem, roots: readonly string[]): FileSystem {
  const confined = {} as Record<keyof FileSystem, (...args: unknown[]) => Promise<unknown>>;
  for (const [name, indexes] of Object.entries(PATH_ARGUMENTS) as [
    keyof FileSystem,
    readonly number[],
  ][]) {
    confined[name] = async (...args: unknown[]) => {
      const outside = indexes.find((at) => !insideRoots(args[at], roots));
      if (outside !== undefined) {
        throw new Error(`${JSON.stringify(args[outside])} is outside the preview's folders`);
      }
      return (files[name] as (...a: unknown[]) => Promise<unknown>).apply(files, args);
    };
  }
  return confined as unknown as FileSystem;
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
