// The cookie store: all the app needs of it is read, write with a lifetime, delete.
export interface CookiesPort {
  /** The cookie's value, or "" when there is none. */
  read(name: string): string;
  /** Stores `value` under `name` for `days` days. */
  write(name: string, value: string, days: number): void;
  /** Removes the cookie; reading it then gives "". */
  delete(name: string): void;
}
