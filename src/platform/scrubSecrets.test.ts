import { FILTERED, scrubSecrets } from './scrubSecrets';

const KEY =
  '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAABG5vbmU=\n-----END OPENSSH PRIVATE KEY-----';

describe('scrubSecrets', () => {
  test.each([
    [
      'a secret-named member',
      { extra: { passphrase: 'hunter2' } },
      { extra: { passphrase: FILTERED } },
    ],
    [
      'snake and camel key names',
      { ssh_private_key: KEY, privateKey: KEY },
      { ssh_private_key: FILTERED, privateKey: FILTERED },
    ],
    [
      'a key block inside a message',
      { message: `login failed: ${KEY} end` },
      { message: `login failed: ${FILTERED} end` },
    ],
    [
      'a key block cut off by truncation',
      { message: 'x -----BEGIN RSA PRIVATE KEY-----\nMIIE' },
      { message: `x ${FILTERED}` },
    ],
    [
      'breadcrumbs in an array',
      {
        breadcrumbs: [
          { message: 'subscribe: _HomePageState, 1' },
          { data: { key: { passphrase: 'p' } } },
        ],
      },
      {
        breadcrumbs: [
          { message: 'subscribe: _HomePageState, 1' },
          { data: { key: { passphrase: FILTERED } } },
        ],
      },
    ],
    [
      'plain values',
      { level: 'error', count: 3, ok: true, none: null },
      { level: 'error', count: 3, ok: true, none: null },
    ],
  ])('%s', (_name, input, expected) => {
    expect(scrubSecrets(input)).toEqual(expected);
  });

  test('leaves the original event untouched and survives cycles', () => {
    const event: Record<string, unknown> = { passphrase: 'p' };
    event.self = event;
    const scrubbed = scrubSecrets(event);
    expect(event.passphrase).toBe('p');
    expect(scrubbed.passphrase).toBe(FILTERED);
    expect(scrubbed.self).toBe(scrubbed);
  });
});
