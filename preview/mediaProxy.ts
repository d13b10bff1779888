import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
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
 * Answers /device/HOST/PORT/PATH by fetching http://HOST:PORT/PATH over the
 * simulated LAN; an address it does not route is answered 502 without a
 * connection. `rest` is the request target after /device, as received.
 * With `bytesPerSecond` the body is slowed down, as over a weak Wi-Fi.
 */
export function proxyToDevice(
  lan: PreviewLan,
  rest: string,
  request: IncomingMessage,
  response: ServerResponse,
  bytesPerSecond: number | null = null,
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
  const upstream = httpRequest(
    {
      host: target.hostname,
      port: Number(target.port),
      method: request.method,
      path: match[3] ?? '/',
      headers,
    },
    (answer) => {
      response.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.headers);
      if (bytesPerSecond === null) answer.pipe(response);
      else Readable.from(throttled(answer, bytesPerSecond)).pipe(response);
    },
  );
  upstream.on('error', () => {
    if (!response.headersSent) response.writeHead(502, { 'Content-Type': 'text/plain' });
    response.end();
  });
  response.on('close', () => upstream.destroy());
  upstream.end();
}
