/**
 * The app's own typechecks, one per platform (tsconfig.platform-android.json,
 * tsconfig.platform-web.json): each checks the graph its bundle is built from, with
 * that platform's file suffixes and without Node or Jest types; the Node
 * adapters and test files are left to the full typecheck (tsconfig.json).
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

const PLATFORMS = [
  [
    'tsconfig.platform-android.json',
    ['src/platform/native/nativePlatform.ts', 'modules/device-link/index.ts'],
    'src/platform/web/',
  ],
  ['tsconfig.platform-web.json', ['src/platform/web/webPlatform.ts'], 'src/platform/native/'],
] as const;

describe.each(PLATFORMS)('app typecheck %s', (config, platformFiles, otherAdapters) => {
  test('covers the app from its entry with this platform only; no Node adapter, no test', () => {
    const files = parsed(config).fileNames.map((f) => path.relative(ROOT, f));
    expect(files).toEqual(['index.ts']);
    const program = ts.createProgram(parsed(config).fileNames, parsed(config).options);
    const graph = program
      .getSourceFiles()
      .map((f) => path.relative(ROOT, f.fileName))
      .filter((f) => !f.startsWith('node_modules/'));
    expect(graph).toEqual(expect.arrayContaining(['src/main.ts', 'src/app.tsx', ...platformFiles]));
    expect(graph.filter((f) => f.startsWith(otherAdapters))).toEqual([]);
    expect(graph.filter((f) => f.startsWith('src/platform/node/'))).toEqual([]);
    expect(graph.filter((f) => /\.test\.tsx?$/.test(f))).toEqual([]);
  });

  test('knows no Node or Jest globals in app code, even next to the phone libraries', () => {
    const errors = errorsOf(config, 'src/app/typecheckProbe.ts', NODE_ONLY);
    expect(errors).toEqual([
      expect.stringContaining("Cannot find name 'Buffer'"),
      expect.stringMatching(/NodeJS/),
      expect.stringContaining("Cannot find name 'describe'"),
    ]);
  });
});

test('the full typecheck keeps them for the Node adapters, tests and scripts', () => {
  expect(errorsOf('tsconfig.json', 'test/node/typecheckProbe.ts', NODE_ONLY)).toEqual([]);
});
