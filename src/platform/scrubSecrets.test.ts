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

describe('scrubSecrets with the current secret texts', () => {
  const KEY_LINES = [
    'b3BlbnNzaC1rZXktdjEAAAAACmFlczI1Ni1jdHIAAAAGYmNyeXB0AAAAGAAAABDkq',
    'Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0Z2FycGx5d2FsZG9mcmVkcGx1Z3h5eg',
  ];
  const KEY_TEXT = KEY_LINES.join('\n');
  const PASSPHRASE = 'correct horse';
  const secrets = [KEY_TEXT, PASSPHRASE];

  test.each([
    [
      'the passphrase in a message',
      { message: `auth failed for "${PASSPHRASE}"` },
      { message: `auth failed for "${FILTERED}"` },
    ],
    [
      'the passphrase in a breadcrumb and in extra under innocent names',
      { breadcrumbs: [{ message: `typed ${PASSPHRASE}` }], extra: { note: [PASSPHRASE] } },
      { breadcrumbs: [{ message: `typed ${FILTERED}` }], extra: { note: [FILTERED] } },
    ],
    [
      'the key text without its armour lines',
      { message: `bad key ${KEY_TEXT} end` },
      { message: `bad key ${FILTERED} end` },
    ],
    [
      'one line of the key on its own',
      { extra: { line: `> ${KEY_LINES[1]}` } },
      { extra: { line: `> ${FILTERED}` } },
    ],
    [
      'text that holds neither',
      { message: 'correct, horse; subscribe: _HomePageState, 1' },
      { message: 'correct, horse; subscribe: _HomePageState, 1' },
    ],
  ])('hides %s', (_name, input, expected) => {
    expect(scrubSecrets(input, secrets)).toEqual(expected);
  });

  test('an empty secret hides nothing', () => {
    expect(scrubSecrets({ message: 'abc' }, [''])).toEqual({ message: 'abc' });
  });
});
