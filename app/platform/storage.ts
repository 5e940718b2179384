// Persistent key-value storage (the tutorial's `finishtutorial` key lives here).
export interface StoragePort {
  /** The stored text, or null when the key is absent. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
