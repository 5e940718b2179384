// localStorage, tolerating a browser that refuses it (private mode, storage full): the app works on
// without the stored value rather than failing its screen.
import type { StoragePort } from "./storage";

export function createBrowserStorage(store: Storage | undefined = globalThis.localStorage): StoragePort {
  return {
    get(key) {
      try {
        return store?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        store?.setItem(key, value);
      } catch {
        // Storage refused: the value is simply not kept.
      }
    },
    remove(key) {
      try {
        store?.removeItem(key);
      } catch {
        // Nothing to remove from a store that cannot be used.
      }
    },
  };
}
