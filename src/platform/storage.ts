export interface KeyValueStorage {
  /** Null when there is no such entry, or the storage cannot be read. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
