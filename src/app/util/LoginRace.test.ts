import type { SshClient } from '../../platform/ports';
import { LoginRace, MAX_PROBES_AT_ONCE } from './LoginRace';

const hosts = Array.from({ length: 254 }, (_, i) => `192.168.1.${i + 1}`);
const client = (host: string) => ({ host }) as SshClient;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Probes answer after `answerMs` (open hosts) or time out after 1500 ms;
 * logins take `loginMs` and succeed on the hosts in `accepts`.
 */
function lan(options: { open: Record<string, number>; accepts: string[]; loginMs?: number }) {
  const probed: string[] = [];
  const loggedIn: string[] = [];
  let probing = 0;
  let mostAtOnce = 0;
  const steps = {
    probe: (host: string) => {
      probed.push(host);
      probing += 1;
      mostAtOnce = Math.max(mostAtOnce, probing);
      const at = options.open[host];
      return new Promise<boolean>((resolve) =>
        setTimeout(() => {
          probing -= 1;
          resolve(at !== undefined);
        }, at ?? 1500),
      );
    },
    logIn: (host: string) => {
      loggedIn.push(host);
      return new Promise<SshClient | null>((resolve) =>
        setTimeout(
          () => resolve(options.accepts.includes(host) ? client(host) : null),
          options.loginMs ?? 400,
        ),
      );
    },
  };
  return { steps, probed, loggedIn, mostAtOnce: () => mostAtOnce };
}

describe('LoginRace', () => {
  test('logs in as soon as the device answers, while the scan goes on, and stops the scan when it wins', async () => {
    const net = lan({ open: { '192.168.1.17': 3 }, accepts: ['192.168.1.17'] });
    let result: Awaited<ReturnType<LoginRace['run']>> | null = null;
    void new LoginRace(net.steps).run(hosts).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(410);
    expect(result).toEqual({ client: client('192.168.1.17'), open: ['192.168.1.17'] });
    // 100 probes at once, and one more when .17 answered; the rest never started.
    expect(net.probed).toHaveLength(MAX_PROBES_AT_ONCE + 1);
    expect(net.mostAtOnce()).toBe(MAX_PROBES_AT_ONCE);
  });

  test('hosts that answer together are tried in ascending order; a refusal moves on to the next', async () => {
    const net = lan({
      open: { '192.168.1.30': 5, '192.168.1.10': 5, '192.168.1.17': 5 },
      accepts: ['192.168.1.17', '192.168.1.30'],
    });
    const race = new LoginRace(net.steps).run(hosts);
    await jest.advanceTimersByTimeAsync(2_000);
    const result = await race;
    expect(net.loggedIn).toEqual(['192.168.1.10', '192.168.1.17']);
    expect(result.client?.host).toBe('192.168.1.17');
  });

  test('a scan that finds no host ends once every probe has timed out, in three windows of 100', async () => {
    const net = lan({ open: {}, accepts: [] });
    let result: Awaited<ReturnType<LoginRace['run']>> | null = null;
    void new LoginRace(net.steps).run(hosts).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(4_499);
    expect(result).toBeNull();
    await jest.advanceTimersByTimeAsync(600);
    expect(result).toEqual({ client: null, open: [] });
    expect(new Set(net.probed).size).toBe(254);
    expect(net.mostAtOnce()).toBe(MAX_PROBES_AT_ONCE);
  });

  test('every login refused: the race ends after the last one, naming the hosts that answered', async () => {
    const net = lan({ open: { '192.168.1.200': 2, '192.168.1.5': 1 }, accepts: [] });
    const race = new LoginRace(net.steps).run(hosts);
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(race).resolves.toEqual({
      client: null,
      open: ['192.168.1.5', '192.168.1.200'],
    });
    expect(net.loggedIn).toEqual(['192.168.1.5', '192.168.1.200']);
  });

  test('no hosts: ends at once without a winner', async () => {
    await expect(new LoginRace(lan({ open: {}, accepts: [] }).steps).run([])).resolves.toEqual({
      client: null,
      open: [],
    });
  });
});
