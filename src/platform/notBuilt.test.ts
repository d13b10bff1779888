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
