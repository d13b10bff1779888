/**
 * Building the period groups of a 10,000-entry listing, beside a plain loop
 * over the same entries that only buckets them by the month written in their
 * date; then the drives of every period, beside the period grouping. Median
 * of runs, after warm-up; run on demand:
 *
 *   npx tsx bench/grouping_bench.ts [--runs 31] [--entries 10000]
 *
 * Targets: periods within 3x the plain loop and under 50 ms; drives under 2x
 * the period grouping.
 */
import { groupDrives } from '../src/app/Drives';
import { groupRecordings } from '../src/app/Recording';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1] ?? fallback) : fallback;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * A listing as the media server writes it: newest first, over a year and a
 * half, in drives of 1 to 40 one-minute segments a few hours apart.
 */
function listing(count: number): Record<string, unknown>[] {
  const start = Date.UTC(2025, 0, 1);
  const times: number[] = [];
  let at = start;
  while (times.length < count) {
    const segments = 1 + (times.length % 40);
    for (let s = 0; s < segments && times.length < count; s++) times.push((at += 60_000));
    at += (540 * 86_400_000) / 600;
  }
  return times.reverse().map((time, i) => {
    const at = new Date(time);
    const text = at.toISOString().slice(0, 19) + '.' + String(i % 1_000_000).padStart(6, '0');
    return {
      name: i % 997 === 0 ? 'boot' : `${text.slice(0, 10)}--${i}`,
      size: 4096,
      creation_date: text,
      creation_timestamp: at.getTime() / 1000,
      files: ['fcamera.hevc', 'ecamera.hevc', 'qcamera.ts', 'rlog'],
    };
  });
}

/** The least that groups: a map from the first seven characters of the date to its entries. */
function plainLoop(entries: readonly Record<string, unknown>[]): Map<string, unknown[]> {
  const groups = new Map<string, unknown[]>();
  for (const entry of entries) {
    const key = String(entry['creation_date']).slice(0, 7);
    let group = groups.get(key);
    if (group === undefined) {
      group = [];
      groups.set(key, group);
    }
    group.push(entry);
  }
  return groups;
}

function time(run: () => unknown, runs: number): number {
  for (let i = 0; i < 5; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const runs = option('runs', 31);
const count = option('entries', 10_000);
const entries = listing(count);
const firstMs = (() => {
  const started = performance.now();
  groupRecordings(entries);
  return performance.now() - started;
})();
const groups = groupRecordings(entries);
const groupsMs = time(() => groupRecordings(entries), runs);
const loopMs = time(() => plainLoop(entries), runs);
const ratio = groupsMs / loopMs;
const lists = [...groups.values()];
const drives = lists.reduce((n, list) => n + groupDrives(list).length, 0);
const drivesMs = time(() => lists.map((list) => groupDrives(list)), runs);
const driveRatio = drivesMs / groupsMs;

console.log(`entries ${count}, runs ${runs} (median after 5 warm-up runs)`);
console.log(
  `periods ${groups.size}, recordings ${lists.reduce((n, g) => n + g.length, 0)}, drives ${drives}`,
);
console.log('');
console.log('                         median ms');
console.log(`plain loop (baseline)   ${loopMs.toFixed(2).padStart(9)}`);
console.log(
  `groupRecordings         ${groupsMs.toFixed(2).padStart(9)}   ${ratio.toFixed(2)}x the loop`,
);
console.log(
  `groupRecordings, cold   ${firstMs.toFixed(2).padStart(9)}   (first call of the process)`,
);
console.log(
  `groupDrives, all tabs   ${drivesMs.toFixed(2).padStart(9)}   ${driveRatio.toFixed(2)}x groupRecordings`,
);
console.log('');
console.log(
  `within 3x the loop: ${ratio <= 3 ? 'yes' : 'NO'}; under 50 ms: ${groupsMs < 50 ? 'yes' : 'NO'}; ` +
    `drives under 2x the periods: ${driveRatio < 2 ? 'yes' : 'NO'}`,
);
