import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A cut to make: the first answer for `path` is broken off after `afterBytes` of its body. */
export interface Cut {
  readonly path: string;
  readonly afterBytes: number;
  /** Runs once the link is cut, before any new try can arrive. */
  readonly then?: () => void;
}

/**
 * A loopback HTTP proxy in front of a server that can break one answer off
 * mid-body (the connection closes), as a Wi-Fi link drops, and counts the
 * body bytes it passed on after that.
 */
export class CuttingProxy {
  private server: http.Server | null = null;
  private cut: Cut | null = null;
  private cutDone = false;
  /** Body bytes sent to clients since the cut. */
  bytesAfterCut = 0;
  /** The Range and If-Range of every request, in order. */
  readonly requests: { path: string; range?: string; ifRange?: string }[] = [];

  constructor(private readonly upstreamPort: number) {}

  async start(): Promise<number> {
    this.server = http.createServer((request, response) => this.forward(request, response));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  /** Arms one cut. */
  cutOnce(cut: Cut): void {
    this.cut = cut;
    this.cutDone = false;
    this.bytesAfterCut = 0;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  private forward(request: http.IncomingMessage, response: http.ServerResponse): void {
    const path = request.url ?? '/';
    const headers: Record<string, string> = {};
    for (const name of ['range', 'if-range']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    this.requests.push({ path, range: headers.range, ifRange: headers['if-range'] });
    const cut = this.cut && !this.cutDone && this.cut.path === path ? this.cut : null;
    const afterCut = this.cutDone;
    const upstream = http.get(
      { host: '127.0.0.1', port: this.upstreamPort, path, headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        let sent = 0;
        answer.on('data', (chunk: Buffer) => {
          if (cut && sent + chunk.length >= cut.afterBytes) {
            answer.destroy();
            this.cutDone = true;
            response.write(chunk.subarray(0, cut.afterBytes - sent), () => {
              response.socket?.destroy();
              cut.then?.();
            });
            return;
          }
          sent += chunk.length;
          if (afterCut) this.bytesAfterCut += chunk.length;
          response.write(chunk);
        });
        answer.on('end', () => response.end());
      },
    );
    upstream.on('error', () => response.destroy());
    response.on('close', () => upstream.destroy());
  }
}
