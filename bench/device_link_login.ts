/**
 * Cold logins with the Node SSH adapter: key prepared, handshake, shell
 * open, first output line. Run by bench/device_link_bench.sh against the
 * same sshd as the device link's core:
 *
 *   npx tsx bench/device_link_login.ts --port N --user U --key FILE --passphrase P [--runs 5]
 *
 * Prints "loginMs a b c ..." on its last line.
 */
import { readFileSync } from 'node:fs';

import { NodeSshClientFactory } from '../src/platform/node/NodeSshClient';

function option(name: string, fallback?: string): string {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? process.argv[at + 1] : fallback;
  if (value === undefined) throw new Error(`--${name} is required`);
  return value;
}

async function coldLoginMs(
  factory: NodeSshClientFactory,
  port: number,
  user: string,
  privateKey: string,
  passphrase: string,
): Promise<number> {
  const started = performance.now();
  const prepared = await factory.prepareKey({ privateKey, passphrase });
  if (!prepared.ok) throw new Error(`key not read: ${prepared.code}`);
  const client = factory.create({
    host: '127.0.0.1',
    port,
    username: user,
    key: prepared.key,
    knownHostKey: null,
  });
  try {
    await client.connect();
    let seen = '';
    const ready = new Promise<void>((resolve) => {
      void client
        .startShell((piece) => {
          seen += piece;
          if (seen.includes('bench-42')) resolve();
        })
        .then(() => client.writeToShell('echo bench-$((40+2))\n'));
    });
    await ready;
    return performance.now() - started;
  } finally {
    await client.disconnect();
  }
}

async function main(): Promise<void> {
  const port = Number(option('port'));
  const user = option('user');
  const privateKey = readFileSync(option('key'), 'utf8');
  const passphrase = option('passphrase');
  const runs = Number(option('runs', '5'));
  const factory = new NodeSshClientFactory();
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    times.push(await coldLoginMs(factory, port, user, privateKey, passphrase));
  }
  console.log(`loginMs ${times.map((ms) => ms.toFixed(1)).join(' ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
