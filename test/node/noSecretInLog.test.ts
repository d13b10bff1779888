/**
 * The lint rule that keeps the SSH private key and passphrase out of log,
 * toast and crash-report calls: what it flags, what it lets through, and that
 * the project's ESLint config applies it to app, test and script files.
 */
import path from 'node:path';

import { Linter, RuleTester } from 'eslint';

import projectConfig from '../../eslint.config.js';
import plugin from '../../tools/eslint-plugin-secrets';
import rule from '../../tools/eslint-plugin-secrets/rules/no-secret-in-log';

/** The parser the project config gives TypeScript files (it comes with eslint-config-expo). */
const tsParser = projectConfig.find(
  (block) => block.files?.includes('**/*.ts') && block.languageOptions?.parser,
)?.languageOptions?.parser;
if (tsParser === undefined) throw new Error('eslint.config.js gives .ts files no parser');

const ruleTester = new RuleTester({
  languageOptions: {
    parser: tsParser,
    ecmaVersion: 'latest',
    sourceType: 'module',
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/** One expected report: the secret's name and the sink it reached. */
function leak(name: string, sink: string) {
  return { messageId: 'secretInLog', data: { name, sink } };
}

/** Every case is parsed as a TSX file, so TypeScript and JSX syntax both parse. */
const filename = 'src/app/Example.tsx';

type ValidCase = string | { code: string; options?: unknown[] };
type InvalidCase = {
  code: string;
  options?: unknown[];
  errors: ReturnType<typeof leak>[];
};

const valid: ValidCase[] = [
  // Diagnostic lines and toasts that carry no secret.
  "debugPrint('subscribe: ' + name)",
  "toast.show(host + ' - ' + code)",
  "platform().toast.show(host + ' - ' + code)",
  "platform().diagnostics.print('unsubscribe: ' + typeNameOf(subscriber) + ', ' + count)",
  'console.log(`exit ${code} after ${elapsedMs} ms`)',
  // Words in message text are not values.
  "console.warn('Enter the passphrase of your private key')",
  'debugPrint(`wrong passphrase for ${host}`)',
  "toast.show('ssh_private_key')",
  // Secrets may go where they belong: stores, the SSH client, state setters.
  'store.write(StoredKeys.sshPassphrase, passphrase)',
  'ssh.connect({ host, username, privateKey, passphrase })',
  'setPassphrase(text)',
  // print() of something that is not the diagnostics port, show() of something that is not a toast.
  'printer.print(privateKey)',
  'dialog.show(passphrase)',
  // Type annotations hold no value.
  'console.log(value as PrivateKeyText)',
  'debugPrint(String(value satisfies PassphraseBox))',
  // A name the project has declared harmless.
  {
    code: 'console.log(hasPassphrase)',
    options: [{ allow: ['hasPassphrase'] }],
  },
];

const invalid: InvalidCase[] = [
  // The three examples of the team brief.
  {
    code: 'debugPrint(`key ${privateKey}`)',
    errors: [leak('privateKey', 'debugPrint')],
  },
  {
    code: 'console.log(options.key.passphrase)',
    errors: [leak('passphrase', 'console.log')],
  },
  {
    code: "platform().toast.show(host + ' - ' + passphrase)",
    errors: [leak('passphrase', 'toast.show')],
  },
  // Every console method, also through globalThis, window and a computed name.
  {
    code: 'console.error(err, sshPassphrase)',
    errors: [leak('sshPassphrase', 'console.error')],
  },
  {
    code: 'globalThis.console.info(private_key)',
    errors: [leak('private_key', 'console.info')],
  },
  {
    code: 'window.console.debug(PRIVATEKEY)',
    errors: [leak('PRIVATEKEY', 'console.debug')],
  },
  {
    code: "console['log'](passphrase)",
    errors: [leak('passphrase', 'console.log')],
  },
  // Object literals: shorthand (reported once), string keys, spreads.
  {
    code: 'console.log({ passphrase })',
    errors: [leak('passphrase', 'console.log')],
  },
  {
    code: "console.warn({ 'ssh_passphrase': value })",
    errors: [leak('ssh_passphrase', 'console.warn')],
  },
  {
    code: 'debugPrint(JSON.stringify({ ...options, privateKey: text }))',
    errors: [leak('privateKey', 'debugPrint')],
  },
  {
    code: 'console.log(...[passphrase])',
    errors: [leak('passphrase', 'console.log')],
  },
  // Nested calls and the keys of the credential store.
  {
    code: 'debugPrint(JSON.stringify(options.sshPrivateKey))',
    errors: [leak('sshPrivateKey', 'debugPrint')],
  },
  {
    code: "async function f() { platform().diagnostics.print(`${await store.read('ssh_passphrase')}`); }",
    errors: [leak('ssh_passphrase', 'diagnostics.print')],
  },
  {
    code: "diagnostics.print(credentials['ssh_private_key'])",
    errors: [leak('ssh_private_key', 'diagnostics.print')],
  },
  {
    code: 'diagnostics.print(credentials[`ssh_private_key`])',
    errors: [leak('ssh_private_key', 'diagnostics.print')],
  },
  {
    code: 'debugPrint(getPassphrase())',
    errors: [leak('getPassphrase', 'debugPrint')],
  },
  {
    code: 'console.log(hosts.map((h) => h.passphrase).join())',
    errors: [leak('passphrase', 'console.log')],
  },
  // Casts and optional chains do not hide the value.
  {
    code: 'platform()?.toast?.show(passphrase!)',
    errors: [leak('passphrase', 'toast.show')],
  },
  {
    code: 'debugPrint(privateKey as string)',
    errors: [leak('privateKey', 'debugPrint')],
  },
  // Other sinks: a member debugPrint, Android's toast, crash reporting.
  {
    code: 'Util.debugPrint(line + privateKey)',
    errors: [leak('privateKey', 'debugPrint')],
  },
  {
    code: 'ToastAndroid.show(passphrase, ToastAndroid.SHORT)',
    errors: [leak('passphrase', 'ToastAndroid.show')],
  },
  {
    code: 'Sentry.captureMessage(`ssh failed ${config.passphrase}`)',
    errors: [leak('passphrase', 'captureMessage')],
  },
  {
    code: 'captureException(new Error(privateKeyText))',
    errors: [leak('privateKeyText', 'captureException')],
  },
  {
    code: 'Sentry.addBreadcrumb({ data: { key: StoredKeys.sshPrivateKey } })',
    errors: [leak('sshPrivateKey', 'addBreadcrumb')],
  },
  {
    code: 'platform().crashReporting.captureException(err, { extra: { passphrase: p } })',
    errors: [leak('passphrase', 'captureException')],
  },
  // .call and .apply of a sink.
  {
    code: 'console.log.apply(console, [passphrase])',
    errors: [leak('passphrase', 'console.log.apply')],
  },
  {
    code: 'debugPrint.call(null, privateKey)',
    errors: [leak('privateKey', 'debugPrint.call')],
  },
  // Private class fields and JSX.
  {
    code: 'class A { #passphrase = ""; f() { console.log(this.#passphrase); } }',
    errors: [leak('passphrase', 'console.log')],
  },
  {
    code: 'toast.show(<Text>{passphrase}</Text>)',
    errors: [leak('passphrase', 'toast.show')],
  },
  // Two secrets, two reports.
  {
    code: 'console.log(privateKey, passphrase)',
    errors: [leak('privateKey', 'console.log'), leak('passphrase', 'console.log')],
  },
  // The allow list covers exactly the names it lists.
  {
    code: 'console.log(hasPassphrase, passphrase)',
    options: [{ allow: ['hasPassphrase'] }],
    errors: [leak('passphrase', 'console.log')],
  },
];

ruleTester.run('no-secret-in-log', rule, {
  valid: valid.map((item) =>
    typeof item === 'string' ? { code: item, filename } : { ...item, filename },
  ),
  invalid: invalid.map((item) => ({ ...item, filename })),
});

describe('the secret-name pattern', () => {
  it.each(['privateKey', 'private_key', 'sshPrivateKey', 'ssh_passphrase', 'PASSPHRASE'])(
    'matches %s',
    (name) => {
      expect(rule.SECRET_NAME.test(name)).toBe(true);
    },
  );
  it.each(['key', 'privateMode', 'pass', 'phrase', 'hostKey', 'code'])(
    'does not match %s',
    (name) => {
      expect(rule.SECRET_NAME.test(name)).toBe(false);
    },
  );
});

describe('the project ESLint config', () => {
  const root = path.resolve(__dirname, '../..');
  const linter = new Linter({ cwd: root, configType: 'flat' });
  const moduleCode = 'export function f(passphrase) {\n  console.log(passphrase);\n}\n';
  const commonJsCode =
    'module.exports = function f(passphrase) {\n  console.log(passphrase);\n};\n';

  it('exports the rule from the plugin', () => {
    expect(plugin.rules['no-secret-in-log']).toBe(rule);
  });

  it.each([
    'src/app/SomeScreen.state.ts',
    'src/app/SomeScreen.tsx',
    'src/platform/node/SomeAdapter.ts',
    'test/node/some.test.ts',
    'scripts/some-script.js',
    'tools/some-tool.cjs',
  ])('reports a secret logged in %s as an error', (file) => {
    const code = file.endsWith('.cjs') ? commonJsCode : moduleCode;
    const messages = linter.verify(code, projectConfig, path.join(root, file));
    expect(messages.filter((m) => m.fatal)).toEqual([]);
    const found = messages.filter((m) => m.ruleId === 'secrets/no-secret-in-log');
    expect(found).toHaveLength(1);
    expect(found[0]?.severity).toBe(2);
    expect(found[0]?.line).toBe(2);
  });

  it('lets a log line without a secret through', () => {
    const clean = 'export function f(host) {\n  console.log(host);\n}\n';
    const messages = linter.verify(clean, projectConfig, path.join(root, 'src/platform/node/A.ts'));
    expect(messages).toEqual([]);
  });
});
