import { RETRY_PAUSES_MS } from '../../src/app/util/fetchToFile';
import type { FakeStreamServer, StreamedExchange } from '../../src/platform/fake/FakeStreamServer';

/**
 * Breaks the running try of a transfer with `breakIt`, then every new try
 * after its pause (fake timers), until the transfer gives up.
 */
export async function breakEveryTry(
  server: FakeStreamServer,
  breakIt: (exchange: StreamedExchange) => void,
  settle: () => Promise<void>,
): Promise<void> {
  breakIt(server.last);
  for (const pause of RETRY_PAUSES_MS) {
    await settle();
    await jest.advanceTimersByTimeAsync(pause);
    await settle();
    breakIt(server.last);
  }
  await settle();
}
