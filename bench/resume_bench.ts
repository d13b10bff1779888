/**
 * A download cut once at half, resumed, beside the same download uncut: the
 * body bytes sent again after the cut (a restart would send the whole file)
 * and the wall time of each, on the Node adapters against the real media
 * server (a static file, served in ranges) behind a loopback proxy that
 * breaks the link.
 *
 *   npx tsx bench/resume_bench.ts [--runs 3] [--mb 100]
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchToFile } from '../src/app/util/fetchToFile';
import { setPlatform } from '../src/platform/platform';
import { NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { createNodePlatform } from '../src/platform/node/nodePlatform';
import { CuttingProxy } from '../test/support/cuttingProxy';
import { startMediaServer } from '../test/support/mediaServerProcess';

const MB = 1024 * 1024;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timedDownload(url: string, path: string): Promise<number> {
  const start = performance.now();
  const outcome = await fetchToFile({
    url,
    path,
    signal: new AbortController().signal,
    onProgress: () => undefined,
  });
  if (outcome.kind !== 'written') throw new Error(`download ${outcome.kind}`);
  return (performance.now() - start) / 1000;
}

async function main(): Promise<void> {
  const runs = option('runs', 3);
  const megabytes = option('mb', 100);
  const work = mkdtempSync(join(tmpdir(), 'resume-bench-'));
  const recording = join(work, 'media', 'realdata', 'seg');
  mkdirSync(recording, { recursive: true });
  const fd = openSync(join(recording, 'big.bin'), 'w');
  const block = randomBytes(MB);
  for (let i = 0; i < megabytes; i++) writeSync(fd, block);
  closeSync(fd);
  mkdirSync(join(work, 'tmp'));
  const files = new NodeFileSystem(join(work, 'tmp'), join(work, 'Download'));
  setPlatform(
    createNodePlatform({
      networkInterfaces: { list: async () => [] },
      tcp: { connect: async () => Promise.reject(new Error('no probes here')) },
      printLine: () => undefined,
      overrides: { files },
    }),
  );
  const server = await startMediaServer(join(work, 'media'), join(work, 'media', 'temp'));
  const proxy = new CuttingProxy(server.port);
  const port = await proxy.start();
  const url = `http://127.0.0.1:${port}/realdata/seg/big.bin`;
  const size = megabytes * MB;
  const uncut: number[] = [];
  const resumed: number[] = [];
  const resent: number[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const temporary = await files.temporaryDirectory();
      uncut.push(await timedDownload(url, join(temporary, `uncut-${run}`)));
      proxy.cutOnce({ path: '/realdata/seg/big.bin', afterBytes: size / 2 });
      resumed.push(await timedDownload(url, join(temporary, `cut-${run}`)));
      resent.push(proxy.bytesAfterCut);
      for (const name of [`uncut-${run}`, `cut-${run}`]) rmSync(join(temporary, name));
    }
  } finally {
    await proxy.stop();
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
  const share = median(resent) / size;
  console.log(`resume after a cut at half of ${megabytes} MB (median of ${runs} runs)`);
  console.log(
    `  bytes sent after the cut: resumed ${(median(resent) / MB).toFixed(1)} MB ` +
      `(${(share * 100).toFixed(1)} % of the file); a restart sends ${megabytes} MB (100 %)`,
  );
  console.log(
    `  wall time: uncut ${median(uncut).toFixed(2)} s, cut and resumed ${median(resumed).toFixed(2)} s ` +
      '(includes the 1 s pause before the new try)',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
