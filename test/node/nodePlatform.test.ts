import { FakeNetworkInterfaces, FakeTcpConnector } from '../../src/platform/fake/FakeNetwork';
import { createNodePlatform } from '../../src/platform/node/nodePlatform';

describe('createNodePlatform', () => {
  test('discovery uses the interfaces and connector it is given', () => {
    const networkInterfaces = new FakeNetworkInterfaces();
    const tcp = new FakeTcpConnector();
    const services = createNodePlatform({ networkInterfaces, tcp, printLine: () => {} });
    expect(services.networkInterfaces).toBe(networkInterfaces);
    expect(services.tcp).toBe(tcp);
  });

  test('has no default for them: the machine’s own network is never picked silently', () => {
    // @ts-expect-error the interface list and the connector are required
    const services = createNodePlatform({ printLine: () => {} });
    expect(services.networkInterfaces).toBeUndefined();
    expect(services.tcp).toBeUndefined();
  });
});
