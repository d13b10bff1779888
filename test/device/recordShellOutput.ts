/**
 * Records what the device's interactive shell sends back when a multi-line
 * `python -c "..."` command is typed, for bash and dash, into
 * test/device/fixtures/shell-output-<shell>.json. Needs root.
 *
 *   npx tsx test/device/recordShellOutput.ts
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { phoneSsh } from './phoneSsh';
import { SAMPLE_COLS, SAMPLE_COMMANDS } from './shellSamples';
import { simulatedLanSupport, startSimulatedLan, type UserShell } from './simulatedLan';

async function record(shell: UserShell): Promise<void> {
  const lan = await startSimulatedLan({ userShell: shell });
  try {
    const samples = [];
    for (const [name, input] of Object.entries(SAMPLE_COMMANDS)) {
      const result = await phoneSsh(lan, {
        host: lan.deviceIp,
        username: 'radur',
        privateKey: lan.keys.ed25519.privateKey,
        passphrase: lan.keys.ed25519.passphrase,
        steps: [{ shell: { input, until: '___SERVER_STARTED___\\r\\n', cols: SAMPLE_COLS } }],
      });
      const step = result.steps[0];
      if (!result.ok || step?.kind !== 'shell' || !step.matched)
        throw new Error(`no ${name} sample from ${shell}: ${JSON.stringify(result.error)}`);
      samples.push({ name, input, pieces: step.pieces });
    }
    const fixture = {
      shell,
      pty: { term: 'vanilla', cols: SAMPLE_COLS, rows: 24 },
      note: 'Raw ssh2 shell stream pieces in arrival order. phase login: before typing; typed: after the command was written in one go. ms: since the shell opened (login) or since typing.',
      samples,
    };
    const text = JSON.stringify(fixture, null, 2) + '\n';
    for (const k of Object.values(lan.keys)) {
      if (text.includes(k.passphrase) || text.includes(k.privateKey.split('\n')[1] ?? '-'))
        throw new Error('key material in sample');
    }
    const file = path.join(__dirname, 'fixtures', `shell-output-${shell}.json`);
    fs.writeFileSync(file, text);
    console.log(
      `wrote ${path.relative(process.cwd(), file)} (${samples.map((x) => `${x.name}: ${x.pieces.length} pieces`).join(', ')})`,
    );
  } finally {
    await lan.teardown();
  }
}

async function main(): Promise<void> {
  const support = simulatedLanSupport();
  if (!support.ok) throw new Error(support.reason);
  for (const shell of ['bash', 'dash'] as const) await record(shell);
}

if (require.main === module) {
  main().catch((e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
