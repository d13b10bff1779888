import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { lanHttpTarget, type PreviewLan } from './previewLan';

/** Request headers a player or download passes on to the device. */
const FORWARDED = ['range', 'if-range', 'accept', 'user-agent'];

const TICK_MS = 100;

/** `body` at no more than `bytesPerSecond`, in slices sent every tick. */
async function* throttled(body: AsyncIterable<Buffer>, bytesPerSecond: number) {
  const slice = Math.max(1, Math.floor((bytesPerSecond * TICK_MS) / 1000));
  for await (const chunk of body) {
    for (let at = 0; at < chunk.length; at += slice) {
      yield chunk.subarray(at, at + slice);
      await sleep(TICK_MS);
    }
  }
}

/**
 * What the proxy does to the link, as a weak Wi-Fi would: slow it down, break
 * one transfer off part-way, and count what passes afterwards.
 */
export class MediaLink {
  /** Null: full speed. */
  bytesPerSecond: number | null = null;
  /** Body bytes of the cut path's answers passed on since its cut. */
  bytesAfterCut = 0;
  private cut: {
    readonly path: string;
    readonly fraction: number;
    readonly then?: () => void;
    done: boolean;
  } | null = null;

  /**
   * The next answer for `path` (as the device sees it) is broken off after
   * `fraction` of its body; `then` runs once the connection is closed.
   */
  cutOnce(path: string, fraction: number, then?: () => void): void {
    this.cut = { path, fraction, then, done: false };
    this.bytesAfterCut = 0;
  }

  /** @internal */
  afterCut(): void {
    this.cut?.then?.();
  }

  /** @internal After how many body bytes this answer is broken off; null: not at all. */
  cutFor(path: string, length: number | null): number | null {
    const cut = this.cut;
    if (!cut || cut.done || cut.path !== path || length === null) return null;
    cut.done = true;
    return Math.floor(length * cut.fraction);
  }

  /** @internal */
  passed(path: string, bytes: number): void {
    if (this.cut?.done && this.cut.path === path) this.bytesAfterCut += bytes;
  }
}

/** Resolves when `response` can take more, or has closed. */
function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done).off('close', done);
      resolve();
    };
    response.on('drain', done).on('close', done);
  });
}

/** Writes `body` to `response` as the link allows; a cut closes the connection mid-body. */
async function relay(
  body: AsyncIterable<Buffer>,
  response: ServerResponse,
  link: MediaLink,
  path: string,
  cutAfter: number | null,
): Promise<void> {
  let sent = 0;
  for await (const chunk of body) {
    const piece = cutAfter === null ? chunk : chunk.subarray(0, cutAfter - sent);
    if (cutAfter === null) link.passed(path, piece.length);
    sent += piece.length;
    const flushed = response.write(piece);
    if (cutAfter !== null && sent >= cutAfter) {
      response.write('', () => {
        response.destroy();
        link.afterCut();
      });
      return;
    }
    if (!flushed) await drained(response);
    if (response.destroyed) return;
  }
  response.end();
}

/**
 * Answers /device/HOST/PORT/PATH by fetching http://HOST:PORT/PATH over the
 * simulated LAN; an address it does not route is answered 502 without a
 * connection. `rest` is the request target after /device, as received.
 * The body passes as `link` allows.
 */
export function proxyToDevice(
  lan: PreviewLan,
  rest: string,
  request: IncomingMessage,
  response: ServerResponse,
  link: MediaLink,
): void {
  const match = /^\/([^/]+)\/(\d+)(\/.*)?$/.exec(rest);
  const target = match ? lanHttpTarget(lan, new URL(`http://${match[1]}:${match[2]}`)) : null;
  if (!match || !target || (request.method !== 'GET' && request.method !== 'HEAD')) {
    response.writeHead(502, { 'Content-Type': 'text/plain' }).end('Not on the simulated LAN\n');
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of FORWARDED) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  const path = match[3] ?? '/';
  const upstream = httpRequest(
    { host: target.hostname, port: Number(target.port), method: request.method, path, headers },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
      const length = Number(answer.headers['content-length'] ?? NaN);
      const cutAfter = link.cutFor(path, Number.isInteger(length) ? length : null);
      const rate = link.bytesPerSecond;
      const body = rate === null ? answer : throttled(answer, rate);
      relay(body, response, link, path, cutAfter).catch(() => response.destroy());
    },
  );
  upstream.on('error', () => {
    if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'text/plain' });
    response.end();
  });
  response.on('close', () => upstream.destroy());
  upstream.end();
}
