import { spawn } from 'node:child_process';
import * as path from 'node:path';

jest.setTimeout(30_000);

const PTY_SHELL = path.join(__dirname, '../../preview/device/pty_shell.py');

/** Runs `script` in sh on the relay's terminal, types `input` at once, and gives all output. */
function relay(script: string, input: string, ms: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('python3', [PTY_SHELL, '1000', '24', '/bin/sh', '-c', script], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(
        new Error(`no end within ${ms} ms; output ends with ${JSON.stringify(output.slice(-80))}`),
      );
    }, ms);
    child.stdout.on('data', (data: Buffer) => (output += data.toString('latin1')));
    child.on('exit', () => {
      clearTimeout(timer);
      resolve(output);
    });
    child.stdin.write(input);
  });
}

describe('the preview shell relay', () => {
  // A shell echoes typed text itself, as bash's line editor does: it stops
  // reading while its echo waits, so the relay must read the echo while input waits.
  test('takes typed input far larger than the terminal queue from a shell that echoes it', async () => {
    const lines = 3000;
    const input = `${'x'.repeat(99)}\n`.repeat(lines);
    const echo = `stty -echo; n=0; while IFS= read -r l; do printf '%s\\n' "$l"; n=$((n+1)); [ $n -ge ${lines} ] && break; done; printf 'count %s\\n' $n`;
    const output = await relay(echo, input, 20_000);
    expect(output).toContain(`count ${lines}`);
  });
});
