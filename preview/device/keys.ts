import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { buildOnce } from '../dataDir';

/** The preview's own login key and the simulated dashcam's host key. */
export interface PreviewKeys {
  /** OpenSSH private key text, encrypted with `passphrase`. */
  readonly privateKey: string;
  readonly passphrase: string;
  /** The matching public key line ("ssh-ed25519 AAAA... comment"). */
  readonly publicKey: string;
  /** The dashcam's host key (OpenSSH private key text, no passphrase). */
  readonly hostKey: string;
}

function keygen(file: string, passphrase: string, comment: string): void {
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', passphrase, '-C', comment, '-f', file], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

/** Reads the keys under `dataDir`/keys, generating them with ssh-keygen on first use. */
export async function ensureKeys(dataDir: string): Promise<PreviewKeys> {
  const dir = path.join(dataDir, 'keys');
  await buildOnce(dir, async (work) => {
    fs.chmodSync(work, 0o700);
    const passphrase = randomBytes(18).toString('base64url');
    fs.writeFileSync(path.join(work, 'passphrase'), passphrase, { mode: 0o600 });
    keygen(path.join(work, 'id_ed25519'), passphrase, 'radur@preview');
    keygen(path.join(work, 'host_ed25519'), '', 'dashcam@preview');
  });
  const read = (name: string) => fs.readFileSync(path.join(dir, name), 'utf8');
  return {
    privateKey: read('id_ed25519'),
    passphrase: read('passphrase'),
    publicKey: read('id_ed25519.pub').trim(),
    hostKey: read('host_ed25519'),
  };
}
