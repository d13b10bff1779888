import { installFakePlatform, type Fakes } from '../../src/platform/fake/fakePlatform';
import { FakeStreamServer } from '../../src/platform/fake/FakeStreamServer';

/**
 * Fake timers and a fresh fake platform whose streamed GETs a scripted
 * server answers; call it in `beforeEach`.
 *
 *   beforeEach(() => ({ fakes, server } = installStreamedFakes()));
 */
export function installStreamedFakes(): { fakes: Fakes; server: FakeStreamServer } {
  jest.useFakeTimers();
  const fakes = installFakePlatform();
  const server = new FakeStreamServer();
  fakes.http.streamServer = server;
  return { fakes, server };
}

/** Lets `steps` rounds of pending promise continuations run. */
export async function settle(steps = 60): Promise<void> {
  for (let i = 0; i < steps; i++) await Promise.resolve();
}
