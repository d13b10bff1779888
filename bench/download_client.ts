/**
 * One app-side download for bench/download_bench.ts: the download dialog's
 * state on the Node adapters, in a process of its own so its CPU and memory
 * are its own. Prints one JSON line of figures.
 *
 *   npx tsx bench/download_client.ts URL WORK_DIR
 */
import { join } from 'node:path';

import { _DownloadDialogState } from '../src/app/DownloadDialog.state';
import { initLocalization } from '../src/app/util/localization';
import { setPlatform } from '../src/platform/platform';
import { NodeFileSystem } from '../src/platform/node/NodeFileSystem';
import { createNodePlatform } from '../src/platform/node/nodePlatform';

/** Downloads need no discovery: no interfaces to scan, no probe that connects. */
const NO_DISCOVERY = {
  networkInterfaces: { list: async () => [] },
  tcp: { connect: async () => Promise.reject(new Error('no probes here')) },
};

const MB = 1024 * 1024;

async function main(): Promise<void> {
  const [url, work] = process.argv.slice(2);
  if (!url || !work) throw new Error('usage: download_client.ts URL WORK_DIR');
  const lines: string[] = [];
  const files = new NodeFileSystem(work, join(work, 'Download'));
  setPlatform(
    createNodePlatform({
      ...NO_DISCOVERY,
      printLine: (line) => lines.push(line),
      overrides: { files },
    }),
  );

  const korean = { languageCode: 'ko', countryCode: 'KR' };
  await initLocalization({
    supportedLocales: [korean],
    startLocale: korean,
    fallbackLocale: korean,
  });

  // Let start-up garbage settle before reading the idle figure.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const cpu = process.cpuUsage();
  const start = performance.now();
  let transferredAt = 0;
  let redraws = 0;
  let status = '';

  await new Promise<void>((resolve) => {
    const state: _DownloadDialogState = new _DownloadDialogState({
      url,
      fileName: 'big.mp4',
      share: false,
      close: () => {
        state.dispose();
        resolve();
      },
    });
    // Stands in for the view: one redraw per notification.
    state.subscribe(() => {
      redraws += 1;
      status = state.statusText;
      if (state.downloading) return;
      if (transferredAt === 0) transferredAt = performance.now();
      // The finished dialog names the saved file (or the failure) until it is closed.
      state.closeDialog();
    });
    state.initState();
  });

  const end = performance.now();
  const used = process.cpuUsage(cpu);
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const { size } = await import('node:fs').then((fs) =>
    fs.statSync(join(work, 'Download', 'big.mp4')),
  );
  console.log(
    JSON.stringify({
      bytes: size,
      transferSeconds: (transferredAt - start) / 1000,
      totalSeconds: (end - start) / 1000,
      cpuSeconds: (used.user + used.system) / 1e6,
      idleMb: idle / MB,
      peakMb: peak / MB,
      redraws,
      status,
      printed: lines,
    }),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
