import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

const SCRIPT_PATH = join(__dirname, '..', '..', 'src', 'device', 'media_server.py');
const START_LINE = '___SERVER_STARTED___';

/** A loopback TCP port that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The script with its port and directories replaced, each line exactly once. */
export function mediaServerText(port: number, directory: string, tempDirectory: string): string {
  let text = readFileSync(SCRIPT_PATH, 'utf8');
  const replacements: [string, string][] = [
    ['PORT = 9090', `PORT = ${port}`],
    ["DIRECTORY = '/data/media/0'", `DIRECTORY = ${JSON.stringify(directory)}`],
    ["TEMP_DIRECTORY = '/data/media/0/temp'", `TEMP_DIRECTORY = ${JSON.stringify(tempDirectory)}`],
  ];
  for (const [line, replacement] of replacements) {
    const lines = text.split('\n');
    const at = lines.flatMap((l, i) => (l === line ? [i] : []));
    if (at.length !== 1) throw new Error(`constant line not found exactly once: ${line}`);
    lines[at[0]!] = replacement;
    text = lines.join('\n');
  }
  return text;
}

export interface RunningMediaServer {
  readonly port: number;
  readonly pid: number;
  stop(): Promise<void>;
}

/** Runs the real script with python3 on loopback; resolves once it printed its start line. */
export async function startMediaServer(
  directory: string,
  tempDirectory: string,
): Promise<RunningMediaServer> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    'python3',
    ['-c', mediaServerText(port, directory, tempDirectory)],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr!.on('data', (data: Buffer) => (stderr += data.toString()));
  await new Promise<void>((resolve, reject) => {
    let stdout = '';
    child.stdout!.on('data', (data: Buffer) => {
      stdout += data.toString();
      if (stdout.split('\n').includes(START_LINE)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`media server exited (${code}): ${stderr}`)));
    child.once('error', reject);
  });
  return {
    port,
    pid: child.pid!,
    stop: () => stopChild(child),
  };
}

/** Ends a child process this run started, by its own handle; resolves once it has exited. */
export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
