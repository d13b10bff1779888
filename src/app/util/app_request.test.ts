import { installFakePlatform, type Fakes } from '../../platform/fake/fakePlatform';
import { AppRequest } from './app_request';

const URL = 'http://192.168.0.17:9090/list?path=realdata';
let fakes: Fakes;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
});
afterEach(() => jest.useRealTimers());

describe('AppRequest.request', () => {
  test.each([
    [
      'no charset: Latin-1, one byte per character',
      undefined,
      [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d],
      'é',
    ],
    [
      'charset=utf-8',
      'application/json; charset=utf-8',
      [...new TextEncoder().encode('{"n":"é"}')],
      'é',
    ],
    [
      'charset in quotes and capitals',
      'application/json; Charset="UTF-8"',
      [...new TextEncoder().encode('{"n":"한"}')],
      '한',
    ],
    [
      'an explicit Latin-1',
      'text/plain; charset=ISO-8859-1',
      [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d],
      '\u0080',
    ],
  ])('decodes the body by the content type: %s', async (_, contentType, bytes, value) => {
    fakes.http.route(URL, {
      kind: 'text',
      status: 200,
      body: '',
      contentType,
      bytes: new Uint8Array(bytes),
    });
    await expect(AppRequest.request(URL)).resolves.toEqual({ n: value });
  });

  test.each([
    ['status 404', { kind: 'text', status: 404, body: '{}' }],
    ['status 500', { kind: 'text', status: 500, body: '{}' }],
    ['a body that is not JSON', { kind: 'text', status: 200, body: '{"directories": [' }],
    ['a JSON array', { kind: 'text', status: 200, body: '[]' }],
    ['a JSON text', { kind: 'text', status: 200, body: '"x"' }],
    ['JSON null', { kind: 'text', status: 200, body: 'null' }],
    [
      'an unknown charset',
      { kind: 'text', status: 200, body: '{}', contentType: 'application/json; charset=x-none' },
    ],
    ['a failed connection', { kind: 'fail', error: new Error('connect ECONNREFUSED') }],
  ] as const)('%s gives nothing and raises nothing', async (_, route) => {
    fakes.http.route(URL, route);
    await expect(AppRequest.request(URL)).resolves.toBeNull();
  });

  test('an answer later than 20 s gives nothing; one just inside the limit is read', async () => {
    fakes.http.route(URL, { kind: 'text', status: 200, body: '{"a":1}', delayMs: 21_000 });
    const late = AppRequest.request(URL);
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(late).resolves.toBeNull();

    fakes.http.route(URL, { kind: 'text', status: 200, body: '{"a":1}', delayMs: 19_999 });
    const inTime = AppRequest.request(URL);
    await jest.advanceTimersByTimeAsync(19_999);
    await expect(inTime).resolves.toEqual({ a: 1 });
  });

  test('sends one GET for the URL as given', async () => {
    fakes.http.route(URL, { kind: 'text', status: 200, body: '{}' });
    await AppRequest.request(URL);
    expect(fakes.http.requests).toEqual([URL]);
  });
});
