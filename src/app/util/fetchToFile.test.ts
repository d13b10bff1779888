import type { Fakes } from '../../platform/fake/fakePlatform';
import { FakeStreamServer, type StreamedExchange } from '../../platform/fake/FakeStreamServer';
import { fetchToFile, partialPath, type FetchOutcome } from './fetchToFile';
import { installStreamedFakes, settle as settleSteps } from '../../../test/support/streamedFakes';

const URL = 'http://192.168.0.17:9090/realdata/seg/fcamera.hevc';
const PATH = '/tmp/app/fcamera.hevc';
const TAG = '"1f4-18c"';
const FILE = Uint8Array.from({ length: 500 }, (_, i) => i % 251);
const NEW_FILE = Uint8Array.from({ length: 300 }, (_, i) => 255 - (i % 200));

let fakes: Fakes;
let server: FakeStreamServer;
beforeEach(() => ({ fakes, server } = installStreamedFakes()));
afterEach(() => jest.useRealTimers());

const settle = () => settleSteps(30);

/** Starts a transfer; the test answers its requests through `server`. */
function start() {
  const controller = new AbortController();
  const reconnects: number[] = [];
  let outcome: FetchOutcome | null = null;
  void fetchToFile({
    url: URL,
    path: PATH,
    signal: controller.signal,
    onProgress: () => undefined,
    onReconnecting: (attempt) => reconnects.push(attempt),
  }).then((o) => (outcome = o));
  return { controller, reconnects, outcome: () => outcome };
}

/** Answers the first request with `FILE`'s first `upTo` bytes, then the link breaks. */
async function firstAnswerBreaksAt(upTo: number, validator: string | null = TAG) {
  await settle();
  server.last
    .respond(200, FILE.length, validator ? { validator } : {})
    .send(FILE.subarray(0, upTo))
    .fail(new Error('read ECONNRESET'));
  await settle();
}

/** Waits out the pause before the next try and gives its exchange. */
async function nextTry(pauseMs: number): Promise<StreamedExchange> {
  const before = server.exchanges.length;
  await jest.advanceTimersByTimeAsync(pauseMs - 1);
  expect(server.exchanges.length).toBe(before);
  await jest.advanceTimersByTimeAsync(1);
  await settle();
  expect(server.exchanges.length).toBe(before + 1);
  return server.last;
}

const rest = (from: number) => ({
  contentRange: { first: from, last: FILE.length - 1, size: FILE.length },
  validator: TAG,
});

describe('fetchToFile after the link breaks', () => {
  test('asks for the rest under If-Range and appends a 206 that starts where the bytes end', async () => {
    const transfer = start();
    await firstAnswerBreaksAt(240);
    expect(transfer.reconnects).toEqual([1]);
    const retry = await nextTry(1000);
    expect(retry.request.resume).toEqual({ offset: 240, validator: TAG });
    retry.respond(206, 260, rest(240)).send(FILE.subarray(240)).end();
    await settle();
    expect(transfer.outcome()).toEqual({ kind: 'written', bytes: FILE.length });
    expect(fakes.files.files.get(PATH)).toEqual(FILE);
    expect(fakes.files.paths()).toEqual([PATH]);
  });

  test('a body that ends short of its length is a break too', async () => {
    const transfer = start();
    await settle();
    server.last.respond(200, FILE.length, { validator: TAG }).send(FILE.subarray(0, 100)).end();
    await settle();
    const retry = await nextTry(1000);
    retry.respond(206, 400, rest(100)).send(FILE.subarray(100)).end();
    await settle();
    expect(transfer.outcome()).toEqual({ kind: 'written', bytes: FILE.length });
    expect(fakes.files.files.get(PATH)).toEqual(FILE);
  });

  test('a 200 (the file changed) starts the file over and gives the new file whole', async () => {
    const transfer = start();
    await firstAnswerBreaksAt(240);
    const retry = await nextTry(1000);
    retry.respond(200, NEW_FILE.length, { validator: '"12c-99"' });
    retry.send(NEW_FILE.subarray(0, 150)).send(NEW_FILE.subarray(150)).end();
    await settle();
    expect(transfer.outcome()).toEqual({ kind: 'written', bytes: NEW_FILE.length });
    expect(fakes.files.files.get(PATH)).toEqual(NEW_FILE);
  });

  test('without a validator in the first answer the next try asks for the whole file', async () => {
    const transfer = start();
    await firstAnswerBreaksAt(240, null);
    const retry = await nextTry(1000);
    expect(retry.request.resume).toBeUndefined();
    retry.respond(200, FILE.length).send(FILE).end();
    await settle();
    expect(fakes.files.files.get(PATH)).toEqual(FILE);
    expect(transfer.outcome()?.kind).toBe('written');
  });

  test('breaks on every try: three more tries after 1, 2 and 4 s, then a failure that leaves nothing', async () => {
    const transfer = start();
    await firstAnswerBreaksAt(100);
    let held = 100;
    for (const pause of [1000, 2000, 4000]) {
      const retry = await nextTry(pause);
      expect(retry.request.resume).toEqual({ offset: held, validator: TAG });
      retry.respond(206, FILE.length - held, rest(held)).send(FILE.subarray(held, held + 50));
      retry.fail(new Error('No data arrived for 20 s'));
      held += 50;
      await settle();
    }
    expect(transfer.reconnects).toEqual([1, 2, 3]);
    expect(transfer.outcome()).toEqual({ kind: 'failed', reason: 'No data arrived for 20 s' });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(server.exchanges.length).toBe(4);
    expect(fakes.files.paths()).toEqual([]);
  });

  test('a try whose request cannot be sent counts as a break; the next one may still succeed', async () => {
    const transfer = start();
    await firstAnswerBreaksAt(200);
    (await nextTry(1000)).refuse(new Error('connect ENETUNREACH'));
    await settle();
    const retry = await nextTry(2000);
    expect(retry.request.resume).toEqual({ offset: 200, validator: TAG });
    retry.respond(206, 300, rest(200)).send(FILE.subarray(200)).end();
    await settle();
    expect(fakes.files.files.get(PATH)).toEqual(FILE);
    expect(transfer.reconnects).toEqual([1, 2]);
  });

  test.each([
    ['a 206 that starts elsewhere', 206, { contentRange: { first: 0, last: 499, size: 500 } }],
    ['a 206 of another size', 206, { contentRange: { first: 240, last: 599, size: 600 } }],
    ['a 206 without Content-Range', 206, {}],
    ['a 416', 416, {}],
    ['a 500', 500, {}],
  ])('%s fails at once and leaves nothing', async (_what, status, extra) => {
    const transfer = start();
    await firstAnswerBreaksAt(240);
    (await nextTry(1000)).respond(status, 10, extra).send(FILE.subarray(0, 10)).end();
    await settle();
    expect(transfer.outcome()?.kind).toBe('failed');
    expect(fakes.files.paths()).toEqual([]);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(server.exchanges.length).toBe(2);
  });

  test('cancel during the pause ends it at once: no new try, nothing kept', async () => {
    const transfer = start();
    await firstAnswerBreaksAt(240);
    expect(fakes.files.paths()).toEqual([partialPath(PATH)]);
    transfer.controller.abort();
    await settle();
    expect(transfer.outcome()).toEqual({ kind: 'cancelled' });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(server.exchanges.length).toBe(1);
    expect(fakes.files.paths()).toEqual([]);
  });

  test('a failed first request is not tried again', async () => {
    const transfer = start();
    await settle();
    server.last.refuse(new Error('connect EHOSTUNREACH'));
    await settle();
    expect(transfer.outcome()).toEqual({ kind: 'failed', reason: 'connect EHOSTUNREACH' });
    expect(transfer.reconnects).toEqual([]);
  });
});
