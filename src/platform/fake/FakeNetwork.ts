import type { NetworkInterface, NetworkInterfaces, TcpConnection, TcpConnector } from '../ports';

export class FakeNetworkInterfaces implements NetworkInterfaces {
  constructor(public interfaces: NetworkInterface[] = []) {}

  async list(): Promise<readonly NetworkInterface[]> {
    return this.interfaces;
  }
}

/**
 * A TCP connector over a scripted set of open hosts. Each attempt settles
 * after `latencyMs` (fake timers friendly); it records the peak of attempts
 * in flight and every destroyed connection.
 */
export class FakeTcpConnector implements TcpConnector {
  readonly attempts: { host: string; port: number; timeoutMs: number }[] = [];
  destroyed = 0;
  inFlight = 0;
  peakInFlight = 0;

  constructor(
    public openHosts: Set<string> = new Set(),
    public latencyMs = 0,
  ) {}

  connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    this.attempts.push({ host, port, timeoutMs });
    this.inFlight += 1;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        this.inFlight -= 1;
        if (this.openHosts.has(`${host}:${port}`) || this.openHosts.has(host)) {
          resolve({ destroy: () => (this.destroyed += 1) });
        } else {
          reject(new Error(`connect ECONNREFUSED ${host}:${port}`));
        }
      }, this.latencyMs);
    });
  }
}
