import { registerPlatform } from './platform';

/** Whether the network and a given server can be reached. */
export interface Connectivity {
  /** False only when the device knows it has no network at all. */
  hasNetwork(): boolean;
  /** True when the server at `url` answers at all; false on a failed connection or a timeout. */
  reach(url: string): Promise<boolean>;
}

declare module './platform' {
  interface Platform {
    connectivity: Connectivity;
  }
}

const TIMEOUT_MS = 5000;

export const browserConnectivity: Connectivity = {
  hasNetwork: () => navigator.onLine !== false,
  async reach(url) {
    try {
      // no-cors: any answer (even an opaque one) proves the server is there,
      // without the server having to allow this origin for a plain GET.
      await fetch(url, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: AbortSignal.timeout(TIMEOUT_MS) });
      return true;
    } catch (e) {
      // fetch reports every failed connection as a TypeError.
      if (e instanceof TypeError) return false;
      if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')) return false;
      throw e;
    }
  },
};

registerPlatform('connectivity', () => browserConnectivity);
