import type { NetworkBinding } from './ports';

/** Where the host's own routing is right already (a desktop, a test host): binds nothing. */
export const unboundNetwork: NetworkBinding = {
  bindToWifi: async () => false,
  release: async () => undefined,
};
