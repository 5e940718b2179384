// Query parameters of a screen's address: reading them (parseURLParams) and building addresses.

/** Key → values in order; a value is null for a key given without "=". Keys keep first-seen order. */
export type ParamMap = Map<string, Array<string | null>>;

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Bytes a UTF-8 sequence takes, judged by its first byte; 0 for a byte that cannot start one. */
function sequenceLength(first: number): number {
  if (first < 0x80) return 1;
  if (first >= 0xc2 && first <= 0xdf) return 2;
  if (first >= 0xe0 && first <= 0xef) return 3;
  if (first >= 0xf0 && first <= 0xf4) return 4;
  return 0;
}

/** Decodes one run of %XX escapes; bytes that form no valid UTF-8 character stay as their raw text. */
function decodeEscapeRun(run: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < run.length; i += 3) bytes.push(Number.parseInt(run.slice(i + 1, i + 3), 16));
  let out = "";
  let i = 0;
  while (i < bytes.length) {
    const len = sequenceLength(bytes[i] ?? 0);
    if (len > 0 && i + len <= bytes.length) {
      try {
        out += utf8.decode(new Uint8Array(bytes.slice(i, i + len)));
        i += len;
        continue;
      } catch {
        // Not a character: fall through and keep the first byte's escape as it was written.
      }
    }
    out += run.slice(i * 3, i * 3 + 3);
    i++;
  }
  return out;
}

/**
 * UTF-8 percent-decoding that never fails: a malformed escape ("%", "%zz", a stray "%E9") is read as
 * its raw text, so one bad value cannot stop a screen from setting itself up.
 */
export function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, decodeEscapeRun);
  }
}

/**
 * Reads the query of an address: it starts after the first "?" (or at the start) and ends before the
 * first "#". No query, or an empty one, gives undefined. "+" becomes a space before decoding, pieces
 * split on "&", each piece on "=" keeping at most two parts, and repeated keys collect their values.
 */
export function parseURLParams(url: string): ParamMap | undefined {
  const queryStart = url.indexOf("?") + 1;
  const hash = url.indexOf("#");
  const queryEnd = hash < 0 ? url.length : hash;
  const query = queryStart <= queryEnd ? url.slice(queryStart, queryEnd) : "";
  if (query === url || query === "") return undefined;

  const params: ParamMap = new Map();
  for (const piece of query.replace(/\+/g, " ").split("&")) {
    const [rawKey = "", rawValue] = piece.split("=", 2);
    const key = percentDecode(rawKey);
    let values = params.get(key);
    if (!values) {
      values = [];
      params.set(key, values);
    }
    values.push(rawValue === undefined ? null : percentDecode(rawValue));
  }
  return params;
}

/** The first value of a key, as the screens read it; undefined when absent. */
export function firstParam(params: ParamMap | undefined, key: string): string | null | undefined {
  return params?.get(key)?.[0];
}

/** Screen names, each one page "<name>.html". */
export type ScreenName =
  "login" | "index" | "page" | "play" | "live" | "party" | "profile" | "ranking" | "report";

export type QueryPairs = ReadonlyArray<readonly [string, string | number]>;

/**
 * The address of a screen with its parameters, in the given order: "page.html?liga=0&gameid=6".
 * Every key and value is percent-encoded, so a party code holding "&", "#" or "%" and a date holding
 * spaces and "/" read back through parseURLParams exactly as put in.
 */
export function screenAddress(screen: ScreenName, pairs: QueryPairs = []): string {
  if (pairs.length === 0) return `${screen}.html`;
  const query = pairs
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join("&");
  return `${screen}.html?${query}`;
}
