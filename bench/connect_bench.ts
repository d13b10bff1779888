/**
 * Time from Util.connect() to EventServerConnected on the simulated LAN, split
 * into discovery, login and server start. Root only; run on demand:
 *
 *   npx tsx bench/connect_bench.ts [--runs 5] [--shell bash|dash]
 *
 * Each run is a fresh app process in the phone namespace with nothing
 * remembered; the device's sessions are killed between runs, so every run
 * starts the media server anew.
 */
import {
  simulatedLanSupport,
  startSimulatedLan,
  type UserShell,
} from '../test/device/simulatedLan';
import { Scenario } from '../test/e2e/scenarios/scenarioDriver';

interface Timing {
  discoveryMs: number;
  loginMs: number;
  startMs: number;
  totalMs: number;
}

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? (process.argv[at + 1] ?? fallback) : fallback;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : Math.round((sorted[mid - 1]! + sorted[mid]!) / 2);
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
  const timings: Timing[] = [];
  try {
    for (let run = 1; run <= runs; run++) {
      const app = Scenario.start(lan);
      try {
        const key = lan.keys.ed25519;
        await app.send({
          cmd: 'credentials',
          privateKey: key.privateKey,
          passphrase: key.passphrase,
        });
        const reply = await app.send<Partial<Timing> & { connected: boolean }>({ cmd: 'link' });
        if (!reply.connected) throw new Error(`run ${run} did not connect`);
        const timing = reply as Timing;
        timings.push(timing);
        console.log(
          `run ${run}: discovery ${timing.discoveryMs} ms, login ${timing.loginMs} ms, ` +
            `server start ${timing.startMs} ms, total ${timing.totalMs} ms`,
        );
      } finally {
        await app.close();
        await lan.killDeviceSessions();
      }
    }
    const column = (key: keyof Timing) => median(timings.map((t) => t[key]));
    console.log(
      `median of ${timings.length} (${shell}): discovery ${column('discoveryMs')} ms, login ${column('loginMs')} ms, ` +
        `server start ${column('startMs')} ms, total ${column('totalMs')} ms`,
    );
  } finally {
    await lan.teardown();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
