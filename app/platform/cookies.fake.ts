// An in-memory cookie jar with the lifetimes it was given, for tests.
import type { CookiesPort } from "./cookies";

export interface FakeCookies extends CookiesPort {
  /** Current values by name. */
  readonly values: Map<string, string>;
  /** Lifetime in days of the last write of each name. */
  readonly lifetimes: Map<string, number>;
}

export function createFakeCookies(initial: Record<string, string> = {}): FakeCookies {
  const values = new Map(Object.entries(initial));
  const lifetimes = new Map<string, number>();
  return {
    values,
    lifetimes,
    read: (name) => values.get(name) ?? "",
    write(name, value, days) {
      values.set(name, value);
      lifetimes.set(name, days);
    },
    delete(name) {
      values.delete(name);
      lifetimes.delete(name);
    },
  };
}
