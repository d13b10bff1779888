/**
 * The app's own typecheck (tsconfig.app.json): app code is checked without
 * Node or Jest types; the Node adapters and test files are left to the full
 * typecheck (tsconfig.json), which has them.
 */
import * as path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '../..');

// Each case builds a program or runs the rules on a tree: seconds, more on a loaded machine.
jest.setTimeout(60_000);

function parsed(configFile: string): ts.ParsedCommandLine {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, configFile), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!config) throw new Error(`${configFile} could not be read`);
  return config;
}

/** Type errors of `text` checked as if it were the app file `file`, under the given config. */
function errorsOf(configFile: string, file: string, text: string): string[] {
  const { options } = parsed(configFile);
  const probe = path.join(ROOT, file);
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (name) => (name === probe ? text : readFile(name));
  host.fileExists = (name) => name === probe || fileExists(name);
  host.getSourceFile = (name, language, ...rest) =>
    name === probe
      ? ts.createSourceFile(name, text, language)
      : getSourceFile(name, language, ...rest);
  const program = ts.createProgram([probe], options, host);
  return ts
    .getPreEmitDiagnostics(program, program.getSourceFile(probe))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

const NODE_ONLY = [
  "import { Text } from 'react-native';",
  "import * as Sentry from '@sentry/react-native';",
  'export const used = [Text, Sentry];',
  "export const bytes = Buffer.from('x');",
  'export let timer: NodeJS.Timeout | undefined;',
  "describe('x', () => undefined);",
].join('\n');

describe('app typecheck', () => {
  test('covers app code and local modules, and leaves out the Node adapters and test files', () => {
    const files = parsed('tsconfig.app.json').fileNames.map((f) => path.relative(ROOT, f));
    expect(files).toEqual(
      expect.arrayContaining([
        'index.ts',
        'src/main.ts',
        'src/app.tsx',
        'modules/device-link/index.ts',
      ]),
    );
    expect(files.filter((f) => f.startsWith('src/platform/node/'))).toEqual([]);
    expect(files.filter((f) => /\.test\.tsx?$/.test(f))).toEqual([]);
    const outside = files.filter((f) => !f.startsWith('src/') && f !== 'index.ts');
    expect(outside.filter((f) => !/^modules\/[^/]+\/index\.ts$/.test(f))).toEqual([]);
  });

  test('knows no Node or Jest globals in app code, even next to the phone libraries', () => {
    const errors = errorsOf('tsconfig.app.json', 'src/app/typecheckProbe.ts', NODE_ONLY);
    expect(errors).toEqual([
      expect.stringContaining("Cannot find name 'Buffer'"),
      expect.stringMatching(/NodeJS/),
      expect.stringContaining("Cannot find name 'describe'"),
    ]);
  });

  test('the full typecheck keeps them for the Node adapters, tests and scripts', () => {
    expect(errorsOf('tsconfig.json', 'test/node/typecheckProbe.ts', NODE_ONLY)).toEqual([]);
  });
});
