import { servicesNotBuiltYet } from './notBuilt';

test('a service not built yet fails with a clear error naming it and the platform', () => {
  const services = servicesNotBuiltYet('Android');
  expect(() => services.ssh.create({} as never)).toThrow(
    'ssh.create is not available on Android yet',
  );
  expect(() => services.connectivity.current()).toThrow(
    'connectivity.current is not available on Android yet',
  );
});

test('a service not built yet can be awaited and inspected; its members still fail', async () => {
  const { files } = servicesNotBuiltYet('the preview');
  const awaited = await Promise.resolve(files);
  expect(awaited).toBe(files);
  expect(String(Object.prototype.toString.call(files))).toBe('[object Object]');
  expect((files as unknown as Record<symbol, unknown>)[Symbol.iterator]).toBeUndefined();
  expect(() => awaited.exists('/x')).toThrow('files.exists is not available on the preview yet');
});
