import type { KeyValueStorage } from '../storage';

/** `storage` is asked for on first use: opening the page's storage takes time that start-up never needs. */
export function webStorage(storage: () => Storage | undefined): KeyValueStorage {
  return {
    removeItem(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // storage may be switched off (reading it throws then); there is nothing to remove (not a fault)
      }
    },
  };
}
