/**
 * SSH from the phone namespace: spawns phoneSshAgent.ts there (ssh2 client)
 * and returns what it saw. For harness checks; the app's own adapters are
 * tested separately.
 */
import type { SimulatedLan } from './simulatedLan';

export type PhoneSshStep =
  | { exec: string }
  | {
      shell: {
        /** Written in one go once the login output has been quiet for settleMs. */
        input: string;
        /** RegExp source; once output after typing matches it, recording stops after settleMs of quiet. */
        until: string;
        timeoutMs?: number;
        settleMs?: number;
        cols?: number;
      };
    };

export interface PhoneSshRequest {
  host: string;
  port?: number;
  username: string;
  privateKey: string;
  passphrase?: string;
  readyTimeoutMs?: number;
  steps: PhoneSshStep[];
}

export interface ShellPiece {
  /** 'login': before the input was typed; 'typed': after. */
  phase: 'login' | 'typed';
  /** ms since the shell opened (login) or since the input was typed. */
  ms: number;
  data: string;
}

export type StepResult =
  | { kind: 'exec'; command: string; code: number | null; stdout: string; stderr: string }
  | { kind: 'shell'; input: string; matched: boolean; timedOut: boolean; pieces: ShellPiece[] };

export interface PhoneSshResult {
  ok: boolean;
  /** base64 SHA-256 of the host key the server showed, without padding. */
  hostKeySha256?: string;
  error?: { message: string; level?: string; code?: string };
  steps: StepResult[];
}

export function phoneSsh(
  lan: SimulatedLan,
  request: PhoneSshRequest,
  timeoutMs = 30_000,
): Promise<PhoneSshResult> {
  return new Promise((resolve, reject) => {
    const child = lan.spawnNodeInPhone('test/device/phoneSshAgent.ts', [], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`phone ssh agent timed out; stderr: ${err}`));
    }, timeoutMs);
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.on('error', reject);
    child.on('close', () => {
      clearTimeout(timer);
      try {
        resolve(JSON.parse(out) as PhoneSshResult);
      } catch {
        reject(new Error(`phone ssh agent gave no result; stderr: ${err}`));
      }
    });
    child.stdin!.on('error', () => undefined); // an early exit is reported by 'close'
    child.stdin!.end(JSON.stringify(request));
  });
}
