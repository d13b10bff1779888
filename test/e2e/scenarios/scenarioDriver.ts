/**
 * Drives deviceLinkScenario.ts in the phone namespace: one JSON command per
 * line in, one JSON reply per line out.
 */
import type { ChildProcess } from 'node:child_process';
import * as readline from 'node:readline';

import type { SimulatedLan } from '../../device/simulatedLan';

export type ScenarioCommand =
  | { cmd: 'credentials'; privateKey: string; passphrase: string }
  | { cmd: 'discover' }
  | { cmd: 'connect' }
  | { cmd: 'start' }
  | { cmd: 'link' }
  /** A GET through the session's media base. */
  | { cmd: 'get'; path: string }
  /** A streamed GET through the media base, as a download reads it; the body comes back in base64. */
  | { cmd: 'download'; path: string }
  /** A GET of any URL; gives the status, or the failure's code. */
  | { cmd: 'getUrl'; url: string }
  | { cmd: 'waitConnect'; count: number; timeoutMs: number }
  | { cmd: 'waitDisconnect'; count: number; timeoutMs: number }
  | { cmd: 'stop' }
  /** The paired host key. */
  | { cmd: 'pairedKey' }
  | { cmd: 'forgetHosts' }
  | { cmd: 'now' };

export interface ScenarioReply {
  ok: boolean;
  error?: string;
  /** Diagnostic lines written since the previous reply. */
  lines?: string[];
  /** Toasts shown since the previous reply. */
  toasts?: string[];
  /** Pairing questions asked (and trusted) since the previous reply. */
  pairings?: { host: string; fingerprint: string }[];
  [field: string]: unknown;
}

const SCENARIO = 'test/e2e/scenarios/deviceLinkScenario.ts';

export class Scenario {
  /** Every diagnostic line and toast so far, for checks over the whole run. */
  readonly transcript: string[] = [];
  private readonly replies: ((reply: ScenarioReply) => void)[] = [];
  private stderr = '';
  private exited = false;

  private constructor(private readonly child: ChildProcess) {
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      let reply: ScenarioReply;
      try {
        reply = JSON.parse(line) as ScenarioReply;
      } catch {
        this.transcript.push(line);
        return;
      }
      this.transcript.push(
        ...(reply.lines ?? []),
        ...(reply.toasts ?? []).map((t) => 'TOAST: ' + t),
      );
      this.replies.shift()?.(reply);
    });
    child.stderr!.on('data', (d: Buffer) => (this.stderr += d.toString()));
    child.on('exit', () => {
      this.exited = true;
      for (const pending of this.replies.splice(0))
        pending({ ok: false, error: `scenario exited: ${this.stderr}` });
    });
  }

  static start(lan: SimulatedLan): Scenario {
    return new Scenario(lan.spawnNodeInPhone(SCENARIO, [], { stdio: ['pipe', 'pipe', 'pipe'] }));
  }

  /** Sends one command and gives its reply; rejects on a failed command. */
  async send<T extends Record<string, unknown> = Record<string, unknown>>(
    command: ScenarioCommand,
  ): Promise<ScenarioReply & T> {
    if (this.exited) throw new Error(`scenario has exited: ${this.stderr}`);
    const reply = await new Promise<ScenarioReply>((resolve) => {
      this.replies.push(resolve);
      this.child.stdin!.write(JSON.stringify(command) + '\n');
    });
    if (!reply.ok) throw new Error(`${command.cmd} failed: ${reply.error}`);
    return reply as ScenarioReply & T;
  }

  async close(): Promise<void> {
    if (this.exited) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.stdin!.end();
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  }
}
