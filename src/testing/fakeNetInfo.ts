/**
 * The phone's network state faked at the edge, for `@react-native-community/netinfo` (mocked in
 * jest.setup.ts): `phoneNetwork.set(false)` then `phoneNetwork.set(true)` is the network coming back.
 */
type NetState = { isConnected: boolean | null; isInternetReachable: boolean | null };
type Listener = (state: NetState) => void;

const listeners = new Set<Listener>();
let connected = true;

const state = (): NetState => ({ isConnected: connected, isInternetReachable: connected });

export const fakeNetInfoModule = {
  __esModule: true,
  default: {
    addEventListener(listener: Listener): () => void {
      listeners.add(listener);
      // As the library does: the state as it is now, then every change.
      listener(state());
      return () => listeners.delete(listener);
    },
    fetch: () => Promise.resolve(state()),
  },
};

export const phoneNetwork = {
  set(isConnected: boolean): void {
    if (connected === isConnected) return;
    connected = isConnected;
    [...listeners].forEach((listener) => listener(state()));
  },
  listening(): number {
    return listeners.size;
  },
  reset(): void {
    connected = true;
    listeners.clear();
  },
};
