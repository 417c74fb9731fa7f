import type { deviceStorage as DeviceStorage } from './deviceStorage';

/** The page's own storage fails (full, or refused) as a rejection, as the phone's does. */
function attempt<T>(work: () => T): Promise<T> {
  return new Promise((resolve) => resolve(work()));
}

/**
 * The browser's localStorage, under the same keys and texts the phone's storage library wrote there:
 * what a browser kept from an earlier version reads back the same. The library itself stays out of
 * the first screen's code.
 */
export const deviceStorage: typeof DeviceStorage = {
  getItem: (key) => attempt(() => globalThis.localStorage.getItem(key)),
  setItem: (key, value) => attempt(() => globalThis.localStorage.setItem(key, value)),
  removeItem: (key) => attempt(() => globalThis.localStorage.removeItem(key)),
};
