// Moving between screens. Each screen is its own page, so opening one ends the current page.
export interface NavigationPort {
  /** Opens an address such as "page.html?liga=0&gameid=6", adding it to the history. */
  open(address: string): void;
  /** Opens an address in place of the current page in the history. */
  replace(address: string): void;
  /** Loads the current address again. */
  reload(): void;
  /** The current address's query, "" or a text beginning with "?". */
  query(): string;
}
