// In-memory storage for tests.
import type { StoragePort } from "./storage";

export interface FakeStorage extends StoragePort {
  readonly values: Map<string, string>;
}

export function createFakeStorage(initial: Record<string, string> = {}): FakeStorage {
  // Copies the entries, so later writes leave the caller's object alone.
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A stored empty string comes back as it is; an absent key gives null.
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
    },
    remove: (key) => {
      values.delete(key);
    },
  };
}
