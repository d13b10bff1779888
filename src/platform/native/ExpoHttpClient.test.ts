import { fetch } from 'expo/fetch';
import { ExpoHttpClient } from './ExpoHttpClient';

jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));

const bytes = (text: string) => new TextEncoder().encode(text);

/** A fetch response as expo/fetch gives one: status, headers, a body stream. */
function response(status: number, headers: Record<string, string>, chunks: Uint8Array[]) {
  let cancelled = false;
  const whole = new Uint8Array(chunks.flatMap((c) => [...c]));
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks.shift();
      if (next === undefined) controller.close();
      else controller.enqueue(next);
    },
    cancel() {
      cancelled = true;
    },
  });
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    status,
    headers: { get: (name: string) => lower[name.toLowerCase()] ?? null },
    body,
    arrayBuffer: async () => whole.buffer,
    get cancelled() {
      return cancelled;
    },
  };
}

const mockedFetch = jest.mocked(fetch);
const lastInit = () => mockedFetch.mock.calls.at(-1)![1]!;

beforeEach(() => mockedFetch.mockReset());

describe('whole GET', () => {
  test('asks for the body as stored and gives status, content type and bytes', async () => {
    mockedFetch.mockResolvedValue(
      response(200, { 'Content-Type': 'application/json; charset=utf-8' }, [
        bytes('{"a"'),
        bytes(':1}'),
      ]) as never,
    );
    const answer = await new ExpoHttpClient().get('http://127.0.0.1:9090/list', {
      timeoutMs: 20_000,
    });
    expect(answer).toEqual({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: bytes('{"a":1}'),
    });
    expect(mockedFetch.mock.calls[0]![0]).toBe('http://127.0.0.1:9090/list');
    expect(lastInit().headers).toEqual({ 'Accept-Encoding': 'identity' });
  });

  test('the limit covers the whole exchange: the signal fires and the error names the time-out', async () => {
    jest.useFakeTimers();
    try {
      mockedFetch.mockImplementation(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init!.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      const answer = new ExpoHttpClient().get('http://h/x', { timeoutMs: 5000 });
      jest.advanceTimersByTime(5000);
      await expect(answer).rejects.toThrow('GET http://h/x timed out after 5000 ms');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a failure of its own keeps its text', async () => {
    mockedFetch.mockRejectedValue(new TypeError('Network request failed'));
    await expect(new ExpoHttpClient().get('http://h/x', { timeoutMs: 5000 })).rejects.toThrow(
      'Network request failed',
    );
  });
});

describe('streamed GET', () => {
  test('the head first, then the chunks in order; Content-Length read or null', async () => {
    mockedFetch.mockResolvedValueOnce(
      response(200, { 'Content-Length': '5', ETag: '"5-1700000000"' }, [
        bytes('ab'),
        bytes('cde'),
      ]) as never,
    );
    const streamed = await new ExpoHttpClient().getStream('http://h/f');
    expect(streamed).toMatchObject({
      status: 200,
      contentLength: 5,
      contentRange: null,
      validator: '"5-1700000000"',
    });
    expect(lastInit().headers).toEqual({ 'Accept-Encoding': 'identity' });
    const seen: string[] = [];
    for await (const chunk of streamed.chunks) seen.push(new TextDecoder().decode(chunk));
    expect(seen).toEqual(['ab', 'cde']);

    mockedFetch.mockResolvedValueOnce(response(200, {}, []) as never);
    const bare = await new ExpoHttpClient().getStream('http://h/g');
    expect(bare.contentLength).toBeNull();
    expect((await bare.chunks[Symbol.asyncIterator]().next()).done).toBe(true);
  });

  test('a resume asks for the rest while the file is unchanged and reads the range back', async () => {
    mockedFetch.mockResolvedValueOnce(
      response(
        206,
        {
          'Content-Length': '3',
          'Content-Range': 'bytes 2-4/5',
          'Last-Modified': 'Sun, 20 Dec 2026 10:00:00 GMT',
        },
        [bytes('cde')],
      ) as never,
    );
    const streamed = await new ExpoHttpClient().getStream('http://h/f', {
      resume: { offset: 2, validator: '"5-1700000000"' },
    });
    expect(lastInit().headers).toEqual({
      'Accept-Encoding': 'identity',
      Range: 'bytes=2-',
      'If-Range': '"5-1700000000"',
    });
    expect(streamed).toMatchObject({
      status: 206,
      contentRange: { first: 2, last: 4, size: 5 },
      validator: 'Sun, 20 Dec 2026 10:00:00 GMT',
    });
    const body = streamed.chunks[Symbol.asyncIterator]();
    await body.next();
    await body.return?.();
  });

  test("the caller's signal cuts the request off", async () => {
    mockedFetch.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init!.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const controller = new AbortController();
    const streamed = new ExpoHttpClient().getStream('http://h/f', { signal: controller.signal });
    controller.abort();
    await expect(streamed).rejects.toThrow('aborted');
  });

  test('no byte for the idle time fails the transfer, named as such', async () => {
    jest.useFakeTimers();
    try {
      // One chunk, then silence; like fetch, the body fails once the request's signal fires.
      mockedFetch.mockImplementationOnce(
        async (_url, init) =>
          ({
            ...response(200, { 'Content-Length': '4' }, []),
            body: new ReadableStream<Uint8Array>({
              start(controller) {
                controller.enqueue(bytes('ab'));
                init!.signal!.addEventListener('abort', () =>
                  controller.error(new Error('aborted')),
                );
              },
            }),
          }) as never,
      );
      const streamed = await new ExpoHttpClient().getStream('http://h/f', { idleTimeoutMs: 3000 });
      const body = streamed.chunks[Symbol.asyncIterator]();
      expect((await body.next()).value).toEqual(bytes('ab'));
      const silence = body.next();
      jest.advanceTimersByTime(3000);
      await expect(silence).rejects.toThrow('No data arrived for 3 s');
    } finally {
      jest.useRealTimers();
    }
  });

  test('leaving the body early cancels it', async () => {
    let cancelled = false;
    const endless = new ReadableStream<Uint8Array>({
      pull: (controller) => controller.enqueue(new Uint8Array(256 * 1024)),
      cancel: () => void (cancelled = true),
    });
    mockedFetch.mockResolvedValueOnce({ ...response(200, {}, []), body: endless } as never);
    const streamed = await new ExpoHttpClient().getStream('http://h/f');
    for await (const chunk of streamed.chunks) if (chunk.length > 0) break;
    expect(cancelled).toBe(true);
  });
});
