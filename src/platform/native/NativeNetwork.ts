import { deviceLink, type DeviceLinkModule } from '../../../modules/device-link';
import type {
  AddressFamily,
  InterfaceAddress,
  NetworkBinding,
  NetworkInterface,
  NetworkInterfaces,
  TcpConnection,
  TcpConnector,
} from '../ports';

/** The phone's interfaces, as the device link lists them. */
export class NativeNetworkInterfaces implements NetworkInterfaces {
  constructor(private readonly link: () => DeviceLinkModule = deviceLink) {}

  async list(): Promise<readonly NetworkInterface[]> {
    const interfaces = await this.link().listInterfaces();
    return interfaces.map((iface) => ({
      name: iface.name,
      addresses: iface.addresses.flatMap((address): InterfaceAddress[] => {
        const family = asFamily(address.family);
        return family ? [{ address: address.address, family }] : [];
      }),
    }));
  }
}

function asFamily(family: string): AddressFamily | null {
  return family === 'IPv4' || family === 'IPv6' ? family : null;
}

/** The connection of a probe: the native side closed it as soon as it was accepted. */
const CLOSED: TcpConnection = { destroy: () => undefined };

/**
 * TCP connections as probes: the device link connects, closes at once and
 * reports whether the port accepted. Rejects with the socket's code
 * ("ECONNREFUSED", "ETIMEDOUT", ...) as the error's `code`.
 */
export class NativeTcpConnector implements TcpConnector {
  constructor(private readonly link: () => DeviceLinkModule = deviceLink) {}

  async connect(host: string, port: number, timeoutMs: number): Promise<TcpConnection> {
    await this.link().probe(host, port, timeoutMs);
    return CLOSED;
  }
}

/** The Wi-Fi binding of the device link (Android's process network binding). */
export class NativeNetworkBinding implements NetworkBinding {
  constructor(private readonly link: () => DeviceLinkModule = deviceLink) {}

  bindToWifi(): Promise<boolean> {
    return this.link().bindToWifi();
  }

  release(): Promise<void> {
    return this.link().releaseNetwork();
  }
}
