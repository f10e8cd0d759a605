import type { KeyValueStorage } from '../storage';

/** `storage` is asked for on first use: opening the page's storage takes time that start-up never needs. */
export function webStorage(storage: () => Storage | undefined): KeyValueStorage {
  // Storage may be switched off (reading it throws then): nothing is there, and nothing can be kept (not a fault).
  const use = (act: (s: Storage | undefined) => unknown): string | null => {
    try {
      return (act(storage()) as string | null | undefined) ?? null;
    } catch {
      return null;
    }
  };
  return {
    getItem: (key) => use((s) => s?.getItem(key)),
    setItem: (key, value) => void use((s) => s?.setItem(key, value)),
    removeItem: (key) => void use((s) => s?.removeItem(key)),
  };
}
