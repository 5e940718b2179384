// The ranking's search: the field's text split at every space into words, each word taken literally
// and without regard to letter case; a row stays when every word occurs inside one of its cells.
// Rows are prepared once (their cells lower-cased and joined by a character no word can hold), so a
// key release costs one substring test per word and row, fast enough for tens of thousands of rows.

/** Joins a row's cells; a word comes from one line of an input field, so it never holds a line break. */
const cellSeparator = "\n";

/** The words of the field's text; an empty word (two spaces in a row, a trailing space) matches every row. */
export function searchWords(text: string): string[] {
  return text.toLowerCase().split(" ");
}

/** A row's searchable text: its cells as shown, in lower case, each apart from the next. */
export function rowHaystack(cells: readonly string[]): string {
  return cells.join(cellSeparator).toLowerCase();
}

/** True when every word occurs in the haystack (words are lower-case, as `searchWords` gives them). */
export function haystackMatches(haystack: string, words: readonly string[]): boolean {
  for (const word of words) {
    if (word !== "" && !haystack.includes(word)) return false;
  }
  return true;
}

export interface RowFilterParts {
  /** Each row's `rowHaystack`, in table order. */
  haystacks: readonly string[];
  /** Builds the element of row `index` (called once per row, when it is first shown). */
  buildRow(index: number): HTMLElement;
  /** Where the shown rows stand. */
  body: HTMLElement;
  /** The "No result" row, shown while no row matches. */
  noResult: HTMLElement;
  /** The control that shows the next rows, shown while more rows match than stand in the table. */
  more: HTMLElement;
  /** How many matching rows stand in the table at first, and how many more each `showMore` adds. */
  pageSize: number;
}

export interface RowFilter {
  /** Shows the rows matching `text`, in table order; returns how many match. */
  apply(text: string): number;
  /** Adds the next page of matching rows to the table. */
  showMore(): void;
}

/**
 * Only matching rows stand in the table, and at most a page of them until the fan asks for more: the
 * browser then restyles and lays out a few hundred rows per key release instead of every row of a
 * ranking of tens of thousands (hiding rows in place costs well over 100 ms per key at 20,000 rows).
 */
export function createRowFilter(parts: RowFilterParts): RowFilter {
  const { haystacks, body, noResult, more, pageSize } = parts;
  const built: Array<HTMLElement | undefined> = [];
  const rowAt = (index: number): HTMLElement => {
    let row = built[index];
    if (!row) {
      row = parts.buildRow(index);
      built[index] = row;
    }
    return row;
  };
  let matches: number[] = haystacks.map((_, i) => i);
  let limit = 0;
  let lastText: string | undefined;

  const showUpTo = (newLimit: number, fresh: boolean): void => {
    const from = fresh ? 0 : limit;
    limit = Math.min(newLimit, matches.length);
    const rows = matches.slice(from, limit).map(rowAt);
    if (fresh) body.replaceChildren(...rows);
    else body.append(...rows);
    more.hidden = matches.length <= limit;
    noResult.hidden = matches.length > 0;
  };

  const filter: RowFilter = {
    apply(text) {
      // A key release that left the text as it was (an arrow key, Shift) costs nothing.
      if (text === lastText) return matches.length;
      lastText = text;
      const words = searchWords(text);
      const next: number[] = [];
      for (let i = 0; i < haystacks.length; i++) {
        if (haystackMatches(haystacks[i] as string, words)) next.push(i);
      }
      matches = next;
      showUpTo(pageSize, true);
      return matches.length;
    },
    showMore() {
      if (limit < matches.length) showUpTo(limit + pageSize, false);
    },
  };
  filter.apply("");
  return filter;
}
