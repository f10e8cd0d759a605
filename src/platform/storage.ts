/**
 * Narrow store contract for code that only deletes entries by key.
 */
export interface KeyValueStorage {
  removeItem(key: string): void;
}
