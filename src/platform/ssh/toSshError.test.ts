import { SshError } from '../ports';
import { toSshError } from './toSshError';

describe('toSshError', () => {
  test.each([
    {
      name: 'authentication',
      error: Object.assign(new Error('All configured authentication methods failed'), {
        level: 'client-authentication',
      }),
      code: 'authentication failed',
    },
    {
      name: 'handshake time-out',
      error: Object.assign(new Error('Timed out while waiting for handshake'), {
        level: 'client-timeout',
      }),
      code: 'ETIMEDOUT',
    },
    {
      name: 'socket code',
      error: Object.assign(new Error('connect EHOSTUNREACH 1.2.3.4:22'), {
        code: 'EHOSTUNREACH',
        level: 'client-socket',
      }),
      code: 'EHOSTUNREACH',
    },
    {
      name: 'protocol',
      error: Object.assign(new Error('Bad packet length'), { level: 'protocol' }),
      code: 'handshake failed',
    },
    { name: 'not an error', error: 'boom', code: 'ssh failed' },
    {
      name: "a code in the app's words (native module)",
      error: Object.assign(new Error('bad passphrase'), { code: 'bad passphrase' }),
      code: 'bad passphrase',
    },
    {
      name: 'an unknown word code',
      error: Object.assign(new Error('x'), { code: 'ERR_UNEXPECTED_thing' }),
      code: 'ssh failed',
    },
  ])('$name gives "$code"', ({ error, code }) => {
    expect(toSshError(error)).toEqual(new SshError(code));
  });

  test.each([
    {
      message: 'Encrypted private OpenSSH key detected, but no passphrase given',
      code: 'passphrase required',
    },
    { message: 'OpenSSH key integrity check failed -- bad passphrase?', code: 'bad passphrase' },
    { message: 'Unsupported key format', code: 'invalid private key' },
    { message: 'something else', code: 'ssh failed' },
  ])('reading a key: "$message" gives "$code"', ({ message, code }) => {
    expect(toSshError(new Error(message), { keyParsing: true })).toEqual(new SshError(code));
  });

  test("a failure already in the app's terms passes unchanged", () => {
    const error = new SshError('host key changed');
    expect(toSshError(error)).toBe(error);
  });

  test('a key parsing failure never carries the text it quoted', () => {
    const secret = '-----BEGIN OPENSSH PRIVATE KEY-----\nAAAAsecret';
    const error = toSshError(
      new Error(`Cannot parse privateKey: Unsupported key format: ${secret}`),
      { keyParsing: true },
    );

    expect(error.code).toBe('invalid private key');
    expect(`${error.message} ${String(error.stack)}`).not.toContain('secret');
  });
});
