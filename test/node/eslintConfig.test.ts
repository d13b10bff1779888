/**
 * The project's ESLint settings beyond the Expo preset: which code may print
 * with console, equality, unused names, hooks, and the generated file that
 * is not linted.
 */
import path from 'node:path';

import { Linter } from 'eslint';

import projectConfig from '../../eslint.config.js';

const root = path.resolve(__dirname, '../..');
const linter = new Linter({ cwd: root, configType: 'flat' });

/** Returns the rule ids reported for a text linted as if it were the given file. */
function ruleIds(code: string, file: string): (string | null)[] {
  const messages = linter.verify(code, projectConfig, path.join(root, file));
  const fatal = messages.filter((m) => m.fatal);
  if (fatal.length > 0) throw new Error(`parse error in ${file}: ${fatal[0]?.message}`);
  return messages.map((m) => m.ruleId);
}

describe('console', () => {
  const code = "export function f(): void {\n  console.log('hello');\n}\n";

  it.each(['src/app/HomePage.tsx', 'src/app/SettingsPage.state.ts', 'src/main.ts'])(
    'is an error in app code: %s',
    (file) => {
      expect(ruleIds(code, file)).toEqual(['no-console']);
    },
  );

  it.each([
    'src/platform/node/NodeSshClient.ts',
    'src/platform/native/NativeShell.ts',
    'bench/discovery.ts',
    'scripts/gen.ts',
    'test/e2e/some.test.ts',
  ])('is allowed in %s', (file) => {
    expect(ruleIds(code, file)).toEqual([]);
  });
});

describe('equality', () => {
  it('allows == null and != null', () => {
    const code = 'export const f = (a: unknown): boolean => a == null || a != null;\n';
    expect(ruleIds(code, 'src/app/util/x.ts')).toEqual([]);
  });

  it('reports any other loose comparison', () => {
    const code = "export const f = (a: unknown): boolean => a == 0 || a != '';\n";
    expect(ruleIds(code, 'src/app/util/x.ts')).toEqual(['eqeqeq', 'eqeqeq']);
  });
});

describe('unused names', () => {
  it('allows an unused argument that starts with _ and reports one that does not', () => {
    const code =
      'export const f = (_event: string, used: number): number => used;\n' +
      'export const g = (unused: string, used: number): number => used;\n';
    expect(ruleIds(code, 'src/app/util/x.ts')).toEqual(['@typescript-eslint/no-unused-vars']);
  });

  it('reports an unused variable in plain JavaScript too', () => {
    const code = 'const unused = 1;\nmodule.exports = {};\n';
    expect(ruleIds(code, 'tools/x.cjs')).toEqual(['no-unused-vars']);
  });
});

describe('hooks', () => {
  it('reports a hook called under a condition', () => {
    const code =
      "import { useState } from 'react';\n" +
      'export function View({ on }: { on: boolean }) {\n' +
      '  if (on) {\n' +
      '    useState(0);\n' +
      '  }\n' +
      '  return null;\n' +
      '}\n';
    expect(ruleIds(code, 'src/app/View.tsx')).toContain('react-hooks/rules-of-hooks');
  });

  it('reports a missing effect dependency as an error', () => {
    const code =
      "import { useEffect } from 'react';\n" +
      'export function View({ id }: { id: string }) {\n' +
      '  useEffect(() => {\n' +
      '    void id;\n' +
      '  }, []);\n' +
      '  return null;\n' +
      '}\n';
    const messages = linter.verify(code, projectConfig, path.join(root, 'src/app/View.tsx'));
    const found = messages.filter((m) => m.ruleId === 'react-hooks/exhaustive-deps');
    expect(found).toHaveLength(1);
    expect(found[0]?.severity).toBe(2);
  });
});

describe('ignored files', () => {
  it.each([
    'src/device/mediaServerScript.ts',
    'node_modules/x/index.js',
    'dist/x.js',
    'android/app/x.js',
    'coverage/x.js',
  ])('does not lint %s', (file) => {
    const messages = linter.verify('const unused = 1;\n', projectConfig, path.join(root, file));
    expect(messages.map((m) => m.ruleId)).not.toContain('no-unused-vars');
  });
});
