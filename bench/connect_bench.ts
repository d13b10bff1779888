/**
 * Connect time on the simulated LAN, cold beside warm, split into
 * discovery, login and server start; then the time the app takes to notice
 * a dead media server and a lost link. Root only; run on demand:
 *
 *   npx tsx bench/connect_bench.ts [--runs 5] [--shell bash|dash]
 *
 * Cold: a fresh app process with nothing remembered (full scan, the key
 * read for the first time). Warm: the same process reconnecting after a
 * disconnect (the last device tried first, the key already read). The
 * device's sessions are killed before every connect, so each one starts
 * the media server anew.
 */
import {
  simulatedLanSupport,
  startSimulatedLan,
  type SimulatedLan,
  type UserShell,
} from '../test/device/simulatedLan';
import { Scenario } from '../test/e2e/scenarios/scenarioDriver';

interface Timing {
  discoveryMs: number;
  loginMs: number;
  startMs: number;
  totalMs: number;
}

const COLUMNS: readonly (keyof Timing)[] = ['discoveryMs', 'loginMs', 'startMs', 'totalMs'];
const MEDIA_SERVER = /^python3? -c /;
const NOTICE_TIMEOUT_MS = 30_000;

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : Math.round((sorted[mid - 1]! + sorted[mid]!) / 2);
}

function describe(timing: Timing): string {
  return (
    `discovery ${timing.discoveryMs} ms, login ${timing.loginMs} ms, ` +
    `server start ${timing.startMs} ms, total ${timing.totalMs} ms`
  );
}

async function link(app: Scenario, what: string): Promise<Timing> {
  const reply = await app.send<Partial<Timing> & { connected: boolean }>({ cmd: 'link' });
  if (!reply.connected) throw new Error(`${what} did not connect`);
  return reply as Timing;
}

async function credentials(app: Scenario, lan: SimulatedLan): Promise<void> {
  const key = lan.keys.ed25519;
  await app.send({ cmd: 'credentials', privateKey: key.privateKey, passphrase: key.passphrase });
}

/** Connects, breaks the link with `fault`, and gives how long the app took to notice. */
async function noticeMs(
  app: Scenario,
  fault: () => Promise<unknown>,
  repair: () => Promise<unknown>,
): Promise<number> {
  await link(app, 'the notice run');
  const before = await app.send<{ disconnectedEvents: number }>({ cmd: 'now' });
  const brokenAt = Date.now();
  await fault();
  const reply = await app.send<{ disconnected: boolean; at: number }>({
    cmd: 'waitDisconnect',
    count: before.disconnectedEvents + 1,
    timeoutMs: NOTICE_TIMEOUT_MS,
  });
  await repair();
  if (!reply.disconnected) throw new Error('the app did not notice within 30 s');
  return reply.at - brokenAt;
}

async function main(): Promise<void> {
  const support = simulatedLanSupport();
  if (!support.ok) {
    console.error(`connect bench needs the simulated LAN: ${support.reason}`);
    process.exit(2);
  }
  const runs = Number(option('runs', '5'));
  const shell = option('shell', 'bash') as UserShell;
  const lan = await startSimulatedLan({ userShell: shell });
  const cold: Timing[] = [];
  const warm: Timing[] = [];
  try {
    for (let run = 1; run <= runs; run++) {
      const app = Scenario.start(lan);
      try {
        await credentials(app, lan);
        cold.push(await link(app, `cold run ${run}`));
        await app.send({ cmd: 'stop' });
        await lan.killDeviceSessions();
        warm.push(await link(app, `warm run ${run}`));
        console.log(`run ${run} cold: ${describe(cold.at(-1)!)}`);
        console.log(`run ${run} warm: ${describe(warm.at(-1)!)}`);
      } finally {
        await app.close();
        await lan.killDeviceSessions();
      }
    }

    const deadServer: number[] = [];
    const lostLink: number[] = [];
    const app = Scenario.start(lan);
    try {
      await credentials(app, lan);
      for (let run = 1; run <= Math.min(runs, 3); run++) {
        deadServer.push(
          await noticeMs(
            app,
            () => lan.killDeviceProcesses(MEDIA_SERVER),
            () => lan.killDeviceSessions(),
          ),
        );
        lostLink.push(
          await noticeMs(
            app,
            () => lan.setDeviceLink(false),
            async () => {
              await lan.setDeviceLink(true);
              await lan.killDeviceSessions();
            },
          ),
        );
      }
    } finally {
      await app.close();
    }

    const row = (name: string, timings: Timing[]) =>
      name.padEnd(8) +
      COLUMNS.map((c) => String(median(timings.map((t) => t[c]))).padStart(14)).join('');
    console.log(`\nmedian of ${runs} runs (${shell}), milliseconds`);
    console.log(
      ''.padEnd(8) +
        ['discovery', 'login', 'server start', 'total'].map((h) => h.padStart(14)).join(''),
    );
    console.log(row('cold', cold));
    console.log(row('warm', warm));
    console.log(
      `\ntime to notice (median of ${deadServer.length}): dead media server ${median(deadServer)} ms ` +
        `[${deadServer.join(', ')}], lost link ${median(lostLink)} ms [${lostLink.join(', ')}]`,
    );
  } finally {
    await lan.teardown();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
