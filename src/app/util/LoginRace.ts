import type { SshClient } from '../../platform/ports';

/** Probes of port 22 open at once, at most. */
export const MAX_PROBES_AT_ONCE = 100;

export interface LoginRaceSteps {
  /** Whether port 22 of `host` accepts a connection; never rejects. */
  readonly probe: (host: string) => Promise<boolean>;
  /** One login on `host`: the client, or null. */
  readonly logIn: (host: string) => Promise<SshClient | null>;
}

/** What a race ends with: the winner, or none and the hosts that answered, in ascending order. */
export type LoginRaceResult =
  | { readonly client: SshClient; readonly open: readonly string[] }
  | { readonly client: null; readonly open: readonly string[] };

const hostNumber = (host: string) => Number(host.slice(host.lastIndexOf('.') + 1));

/**
 * Discovery and login at once: every host is probed (at most 100 probes at
 * a time), and a host that answers is logged in to while the scan goes on.
 * Logins run one at a time; of the hosts waiting, the lowest host number
 * goes first. The first login that succeeds wins: no further probe or login
 * starts, and the race ends without waiting for the probes still running.
 *
 *   const { client } = await new LoginRace(steps).run(hosts);
 */
export class LoginRace {
  private readonly open: string[] = [];
  private readonly waiting: string[] = [];
  private next = 0;
  private probing = 0;
  private loggingIn = false;
  private done = false;
  private finish: (result: LoginRaceResult) => void = () => undefined;

  constructor(private readonly steps: LoginRaceSteps) {}

  /** Races over `hosts` (in ascending order of host number). */
  run(hosts: readonly string[]): Promise<LoginRaceResult> {
    return new Promise((resolve) => {
      this.finish = resolve;
      while (this.probing < MAX_PROBES_AT_ONCE && this.next < hosts.length) {
        this.startProbe(hosts, hosts[this.next++]!);
      }
      this.endIfIdle(hosts);
    });
  }

  private startProbe(hosts: readonly string[], host: string): void {
    this.probing += 1;
    void this.steps.probe(host).then(
      (isOpen) => this.onProbed(hosts, host, isOpen),
      () => this.onProbed(hosts, host, false),
    );
  }

  private onProbed(hosts: readonly string[], host: string, isOpen: boolean): void {
    this.probing -= 1;
    if (this.done) return;
    if (isOpen) {
      this.open.push(host);
      this.waiting.push(host);
      this.waiting.sort((a, b) => hostNumber(a) - hostNumber(b));
    }
    if (this.next < hosts.length) this.startProbe(hosts, hosts[this.next++]!);
    // Answers of the same moment are gathered first, so the lowest of them is tried first.
    setTimeout(() => this.logInNext(hosts), 0);
  }

  private logInNext(hosts: readonly string[]): void {
    if (this.loggingIn || this.done) return;
    const host = this.waiting.shift();
    if (host === undefined) {
      this.endIfIdle(hosts);
      return;
    }
    this.loggingIn = true;
    void this.steps
      .logIn(host)
      .catch(() => null)
      .then((client) => {
        this.loggingIn = false;
        if (client !== null) {
          this.end({ client, open: this.sortedOpen() });
          return;
        }
        this.logInNext(hosts);
      });
  }

  /** Nothing left to probe or log in to: the race ends without a winner. */
  private endIfIdle(hosts: readonly string[]): void {
    if (this.probing === 0 && !this.loggingIn && this.waiting.length === 0) {
      if (this.next >= hosts.length) this.end({ client: null, open: this.sortedOpen() });
    }
  }

  private end(result: LoginRaceResult): void {
    if (this.done) return;
    this.done = true;
    this.finish(result);
  }

  private sortedOpen(): string[] {
    return [...this.open].sort((a, b) => hostNumber(a) - hostNumber(b));
  }
}
