/**
 * Writes src/device/mediaServerScript.ts from src/device/media_server.py, so the
 * app carries the device script as one text constant.
 *
 * Usage: npx tsx scripts/gen-media-server-script.ts [--check]
 * With --check nothing is written; the exit status is 1 when the file is stale.
 */
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const SOURCE = 'src/device/media_server.py';
const OUTPUT = 'src/device/mediaServerScript.ts';

/** The text of the generated module for the given script text. */
export function renderModule(script: string): string {
  return [
    `// Generated from ${SOURCE} by scripts/gen-media-server-script.ts. Do not edit;`,
    '// change the Python file and run: npx tsx scripts/gen-media-server-script.ts',
    '',
    '/** The media server script, typed into the device shell as the argument of python -c. */',
    `export const MEDIA_SERVER_SCRIPT: string = ${JSON.stringify(script)};`,
    '',
  ].join('\n');
}

function main(argv: string[]): number {
  const expected = renderModule(readFileSync(join(ROOT, SOURCE), 'utf8'));
  const outputPath = join(ROOT, OUTPUT);
  if (argv.includes('--check')) {
    const current = existsSync(outputPath) ? readFileSync(outputPath, 'utf8') : '';
    if (current !== expected) {
      console.error(`${OUTPUT} is stale; run: npx tsx scripts/gen-media-server-script.ts`);
      return 1;
    }
    return 0;
  }
  writeFileSync(outputPath, expected);
  console.log(`wrote ${OUTPUT}`);
  return 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}
