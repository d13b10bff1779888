/**
 * Runs inside the phone namespace (see phoneSsh.ts): reads one PhoneSshRequest
 * as JSON on stdin, logs in with ssh2, performs the steps and prints one
 * PhoneSshResult as JSON on stdout. Keys come on stdin, never on the command line.
 */
import { createHash } from 'node:crypto';
import { Client, type ClientChannel } from 'ssh2';
import type { PhoneSshRequest, PhoneSshResult, ShellPiece, StepResult } from './phoneSsh';

function readStdin(): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (d: string) => (text += d));
    process.stdin.on('end', () => resolve(text));
    process.stdin.on('error', reject);
  });
}

function exec(conn: Client, command: string): Promise<StepResult> {
  return new Promise((resolve, reject) => {
    conn.exec(command, (err, stream) => {
      if (err) return reject(err);
      let stdout = '';
      let stderr = '';
      let code: number | null = null;
      stream.on('data', (d: Buffer) => (stdout += d.toString()));
      stream.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      stream.on('exit', (c: number | null) => (code = c));
      stream.on('close', () => resolve({ kind: 'exec', command, code, stdout, stderr }));
    });
  });
}

/** Types `input` into an interactive shell once its prompt has settled; records every piece of output. */
function shell(
  conn: Client,
  step: Extract<PhoneSshRequest['steps'][number], { shell: unknown }>['shell'],
): Promise<StepResult> {
  const { input, until, timeoutMs = 10_000, settleMs = 300, cols = 1000 } = step;
  const pattern = new RegExp(until);
  return new Promise((resolve, reject) => {
    conn.shell({ term: 'vanilla', cols, rows: 24 }, (err, stream: ClientChannel) => {
      if (err) return reject(err);
      const pieces: ShellPiece[] = [];
      let typedAt = 0;
      let afterTyping = '';
      let settleTimer: NodeJS.Timeout | undefined;
      let matched = false;
      const start = Date.now();
      const finish = (timedOut: boolean) => {
        clearTimeout(settleTimer);
        clearTimeout(overall);
        stream.removeAllListeners('data');
        stream.end();
        resolve({ kind: 'shell', input, matched, timedOut, pieces });
      };
      const overall = setTimeout(() => finish(true), timeoutMs);
      const type = () => {
        typedAt = Date.now();
        stream.write(input);
      };
      // Before typing: wait for quiet after the banner and prompt. After the match: wait for quiet again.
      const rearm = () => {
        clearTimeout(settleTimer);
        settleTimer = setTimeout(
          () => (typedAt === 0 ? type() : matched ? finish(false) : undefined),
          settleMs,
        );
      };
      stream.on('data', (d: Buffer) => {
        const data = d.toString('utf8');
        const now = Date.now();
        pieces.push({
          phase: typedAt === 0 ? 'login' : 'typed',
          ms: now - (typedAt || start),
          data,
        });
        if (typedAt !== 0) {
          afterTyping += data;
          if (!matched && pattern.test(afterTyping)) matched = true;
        }
        rearm();
      });
      stream.on('close', () => finish(false));
      rearm();
    });
  });
}

async function main(): Promise<void> {
  const req = JSON.parse(await readStdin()) as PhoneSshRequest;
  const conn = new Client();
  let hostKeySha256: string | undefined;
  const result: PhoneSshResult = await new Promise<PhoneSshResult>((resolve) => {
    conn.on('ready', async () => {
      const steps: StepResult[] = [];
      try {
        for (const step of req.steps) {
          steps.push('exec' in step ? await exec(conn, step.exec) : await shell(conn, step.shell));
        }
        resolve({ ok: true, hostKeySha256, steps });
      } catch (e) {
        const err = e as Error;
        resolve({ ok: false, hostKeySha256, error: { message: err.message }, steps });
      }
    });
    conn.on('error', (err: Error & { level?: string; code?: string }) => {
      resolve({
        ok: false,
        hostKeySha256,
        error: { message: err.message, level: err.level, code: err.code },
        steps: [],
      });
    });
    try {
      conn.connect({
        host: req.host,
        port: req.port ?? 22,
        username: req.username,
        privateKey: req.privateKey,
        passphrase: req.passphrase,
        readyTimeout: req.readyTimeoutMs ?? 10_000,
        hostVerifier: (key: Buffer) => {
          hostKeySha256 = createHash('sha256').update(key).digest('base64').replace(/=+$/, '');
          return true;
        },
      });
    } catch (e) {
      // ssh2 throws here for a bad key or wrong passphrase.
      resolve({ ok: false, error: { message: (e as Error).message, level: 'connect' }, steps: [] });
    }
  });
  conn.end();
  process.stdout.write(JSON.stringify(result) + '\n', () => process.exit(0));
}

main().catch((e: Error) => {
  process.stdout.write(
    JSON.stringify({ ok: false, error: { message: e.message }, steps: [] }) + '\n',
    () => process.exit(1),
  );
});
