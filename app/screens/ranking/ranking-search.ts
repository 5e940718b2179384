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

export interface SearchableRow {
  /** From `rowHaystack`. */
  haystack: string;
  /** The row's element, hidden while it does not match. */
  element: HTMLElement;
}

export interface RowFilter {
  /** Shows the matching rows, hides the others; returns how many are shown. */
  apply(text: string): number;
}

/** Filters `rows` and shows `noResult` when none is left. Touches only rows whose state changes. */
export function createRowFilter(rows: readonly SearchableRow[], noResult: HTMLElement): RowFilter {
  const shown = rows.map((row) => !row.element.hidden);
  let lastText: string | undefined;
  let lastCount = rows.length;
  return {
    apply(text) {
      // A key release that left the text as it was (an arrow key, Shift) costs nothing.
      if (text === lastText) return lastCount;
      lastText = text;
      const words = searchWords(text);
      let count = 0;
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i] as SearchableRow;
        const match = haystackMatches(row.haystack, words);
        if (match) count++;
        if (match !== shown[i]) {
          shown[i] = match;
          row.element.hidden = !match;
        }
      }
      noResult.hidden = count > 0;
      lastCount = count;
      return count;
    },
  };
}
