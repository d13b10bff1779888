/**
 * Download speed of the app's single-file download (the dialog's state on the
 * Node adapters) beside curl, on the same file from the same loopback server
 * in the same run: throughput, CPU seconds per GB, peak and idle memory.
 *
 *   npx tsx bench/download_bench.ts [--runs 3] [--mb 300]
 *
 * The server is Python's http.server answering with sendfile, in its own
 * process, so neither client pays for it.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, writeSync, closeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../test/support/mediaServerProcess';

const MB = 1024 * 1024;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1] ?? fallback) : fallback;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const SERVER = `
import http.server, os, sys
class Handler(http.server.BaseHTTPRequestHandler):
    def do_GET(self):
        with open(sys.argv[1], 'rb') as f:
            size = os.fstat(f.fileno()).st_size
            self.send_response(200)
            self.send_header('Content-Type', 'video/mp4')
            self.send_header('Content-Length', str(size))
            self.end_headers()
            self.wfile.flush()
            self.connection.sendfile(f)
    def log_message(self, *args):
        pass
server = http.server.ThreadingHTTPServer(('127.0.0.1', int(sys.argv[2])), Handler)
print('ready', flush=True)
server.serve_forever()
`;

/** Runs a command and gives its wall time, CPU time and peak memory, as its parent sees them. */
const RUSAGE = `
import resource, subprocess, sys, time, json
start = time.monotonic()
subprocess.run(sys.argv[1:], check=True, stdout=subprocess.DEVNULL)
wall = time.monotonic() - start
r = resource.getrusage(resource.RUSAGE_CHILDREN)
print(json.dumps({'seconds': wall, 'cpuSeconds': r.ru_utime + r.ru_stime, 'peakMb': r.ru_maxrss / 1024}))
`;

interface Figures {
  readonly seconds: number;
  readonly cpuSeconds: number;
  readonly peakMb: number;
  readonly idleMb?: number;
}

function makeFile(path: string, megabytes: number): void {
  const block = randomBytes(MB);
  const fd = openSync(path, 'w');
  for (let i = 0; i < megabytes; i++) writeSync(fd, block);
  closeSync(fd);
}

function curl(url: string, out: string): Figures {
  const result = spawnSync('python3', ['-c', RUSAGE, 'curl', '-s', '-o', out, url], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`curl failed: ${result.stderr}`);
  return JSON.parse(result.stdout) as Figures;
}

function app(url: string, work: string): Figures & { transferSeconds: number; redraws: number } {
  const out = execFileSync('npx', ['tsx', join(__dirname, 'download_client.ts'), url, work], {
    encoding: 'utf8',
  });
  const figures = JSON.parse(out.trim().split('\n').at(-1)!) as {
    bytes: number;
    transferSeconds: number;
    totalSeconds: number;
    cpuSeconds: number;
    idleMb: number;
    peakMb: number;
    redraws: number;
    status: string;
  };
  return {
    seconds: figures.totalSeconds,
    transferSeconds: figures.transferSeconds,
    cpuSeconds: figures.cpuSeconds,
    peakMb: figures.peakMb,
    idleMb: figures.idleMb,
    redraws: figures.redraws,
  };
}

async function main(): Promise<void> {
  const runs = option('runs', 3);
  const megabytes = option('mb', 300);
  const work = mkdtempSync(join(tmpdir(), 'download-bench-'));
  const source = join(work, 'source.bin');
  makeFile(source, megabytes);
  const port = await freePort();
  const server = spawn('python3', ['-c', SERVER, source, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.stdout!.once('data', () => resolve());
      server.once('exit', (code) => reject(new Error(`server exited (${code})`)));
    });
    const url = `http://127.0.0.1:${port}/source.bin`;
    const curls: Figures[] = [];
    const apps: ReturnType<typeof app>[] = [];
    for (let run = 0; run < runs; run++) {
      const dir = join(work, `run${run}`);
      mkdirSync(dir);
      curls.push(curl(url, join(dir, 'curl.out')));
      apps.push(app(url, dir));
      rmSync(dir, { recursive: true, force: true });
    }
    const gb = megabytes / 1024;
    const rate = (seconds: number) => megabytes / seconds;
    const c = {
      rate: median(curls.map((f) => rate(f.seconds))),
      cpu: median(curls.map((f) => f.cpuSeconds / gb)),
      peak: median(curls.map((f) => f.peakMb)),
    };
    const a = {
      rate: median(apps.map((f) => rate(f.seconds))),
      transferRate: median(apps.map((f) => rate(f.transferSeconds))),
      cpu: median(apps.map((f) => f.cpuSeconds / gb)),
      peak: median(apps.map((f) => f.peakMb)),
      idle: median(apps.map((f) => f.idleMb!)),
      growth: median(apps.map((f) => f.peakMb - f.idleMb!)),
      redraws: median(apps.map((f) => f.redraws)),
    };
    const row = (name: string, curlValue: string, appValue: string, ratio: string) =>
      console.log(
        `${name.padEnd(34)}${curlValue.padStart(10)}${appValue.padStart(10)}${ratio.padStart(10)}`,
      );
    console.log(`download of ${megabytes} MB over loopback, median of ${runs} runs`);
    row('', 'curl', 'app', 'app/curl');
    row(
      'throughput, MB/s (to Download)',
      c.rate.toFixed(0),
      a.rate.toFixed(0),
      (a.rate / c.rate).toFixed(2),
    );
    row(
      'throughput, MB/s (transfer only)',
      c.rate.toFixed(0),
      a.transferRate.toFixed(0),
      (a.transferRate / c.rate).toFixed(2),
    );
    row('CPU seconds per GB', c.cpu.toFixed(2), a.cpu.toFixed(2), (a.cpu / c.cpu).toFixed(2));
    row('peak memory, MB', c.peak.toFixed(1), a.peak.toFixed(1), '');
    row('idle memory, MB', '', a.idle.toFixed(1), '');
    row('growth over idle, MB', '', a.growth.toFixed(1), '');
    row('redraws of the dialog', '', String(a.redraws), '');
  } finally {
    server.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
