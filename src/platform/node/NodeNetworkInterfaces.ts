import * as os from 'node:os';

import type {
  AddressFamily,
  InterfaceAddress,
  NetworkInterface,
  NetworkInterfaces,
} from '../ports';

/** What `os.networkInterfaces()` gives; older Node versions give the family as 4 or 6. */
export type NodeInterfaceTable = NodeJS.Dict<
  readonly { address: string; family: string | number }[]
>;

/** The host's interfaces from `os.networkInterfaces()`, in its order. */
export class NodeNetworkInterfaces implements NetworkInterfaces {
  constructor(private readonly source: () => NodeInterfaceTable = os.networkInterfaces) {}

  async list(): Promise<readonly NetworkInterface[]> {
    return Object.entries(this.source()).map(([name, infos]) => ({
      name,
      addresses: (infos ?? []).flatMap((info): InterfaceAddress[] => {
        const family = normaliseFamily(info.family);
        return family ? [{ address: info.address, family }] : [];
      }),
    }));
  }
}

function normaliseFamily(family: string | number): AddressFamily | null {
  if (family === 'IPv4' || family === 4) return 'IPv4';
  if (family === 'IPv6' || family === 6) return 'IPv6';
  return null;
}
