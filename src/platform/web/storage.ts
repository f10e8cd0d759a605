import type { KeyValueStorage } from '../storage';

export function webStorage(storage: Storage | undefined): KeyValueStorage {
  return {
    removeItem(key) {
      try {
        storage?.removeItem(key);
      } catch {
        // storage may be switched off; there is nothing to remove then (not a fault)
      }
    },
  };
}
