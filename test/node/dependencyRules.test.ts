/**
 * The project's dependency rules, run on small fixture trees: what a screen
 * state may reach.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

// Each case builds a program or runs the rules on a tree: seconds, more on a loaded machine.
jest.setTimeout(60_000);
const DEPCRUISE = path.join(ROOT, 'node_modules/.bin/depcruise');

interface Violation {
  readonly rule: { readonly name: string };
  readonly from: string;
  readonly to: string;
}

/**
 * Writes `files` (path to text) in a fresh tree that shares the project's
 * packages, runs the project's dependency rules on it and gives the
 * violations of the screen-state rule as "from -> to".
 */
function stateViolations(files: Record<string, string>): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'depcruise-'));
  try {
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(dir, 'package.json'));
    fs.writeFileSync(path.join(dir, 'tsconfig.json'), '{ "include": ["src"] }\n');
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), text);
    }
    const run = spawnSync(
      DEPCRUISE,
      [
        '--preserve-symlinks',
        '--config',
        path.join(ROOT, '.dependency-cruiser.cjs'),
        '--output-type',
        'json',
        'src',
      ],
      { cwd: dir, encoding: 'utf8' },
    );
    if (run.stdout === '') throw new Error(`depcruise gave no report: ${run.stderr}`);
    const report = JSON.parse(run.stdout) as { summary: { violations: Violation[] } };
    return report.summary.violations
      .filter((v) => v.rule.name === 'state-without-react')
      .map((v) => `${v.from} -> ${v.to}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('state-without-react', () => {
  test.each([
    [
      'directly',
      { 'src/app/A.state.ts': "import { useState } from 'react';\nexport { useState };\n" },
    ],
    [
      'through a chain of app modules',
      {
        'src/app/A.state.ts': "import { tr } from './util/lookup';\nexport const t = tr;\n",
        'src/app/util/lookup.ts': "export { tr } from './wiring';\n",
        'src/app/util/wiring.ts':
          "import { useTranslation } from 'react-i18next';\nexport const tr = useTranslation;\n",
      },
    ],
    [
      'through a type-only import of a view',
      {
        'src/app/A.state.ts': "import type { Props } from './A';\nexport type P = Props;\n",
        'src/app/A.tsx':
          "import type { ReactNode } from 'react';\nexport interface Props { child: ReactNode }\n",
      },
    ],
  ])('fails a state that reaches React %s', (_how, files) => {
    const found = stateViolations(files);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(
      /^src\/app\/A\.state\.ts -> node_modules\/(@types\/)?react(-i18next)?\//,
    );
  });

  test('passes a state that translates with i18next core', () => {
    const found = stateViolations({
      'src/app/A.state.ts': "import { tr } from './util/tr';\nexport const t = tr;\n",
      'src/app/util/tr.ts': "import i18next from 'i18next';\nexport const tr = i18next.t;\n",
      'src/app/A.tsx': "import { useState } from 'react';\nexport { useState };\n",
    });
    expect(found).toEqual([]);
  });
});
