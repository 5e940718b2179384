// Text replies compressed for clients that accept it: the ranking of every fan runs to megabytes, a live game's
// plays so far to a hundred kilobytes. Short replies (nearly all) go as they are. The same text object is often
// sent again (kept replies), so its compressed form is kept beside it for a while.
import { promisify } from "node:util";
import { gzip as gzipCallback } from "node:zlib";

const gzip = promisify(gzipCallback);

/** Below this a reply fits in a packet or two and compressing it costs more than it saves. */
export const COMPRESS_FROM_BYTES = 1400;
const KEPT_MAX = 16;

const kept = new Map<string, Promise<Buffer>>();

/** Whether the request's Accept-Encoding takes gzip (any q but 0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  return text.split(",").some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding !== "gzip" && coding !== "*") return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function keep(text: string, done: Promise<Buffer>): Promise<Buffer> {
  if (kept.size >= KEPT_MAX) {
    const oldest = kept.keys().next();
    if (!oldest.done) kept.delete(oldest.value);
  }
  kept.set(text, done);
  done.catch(() => kept.delete(text));
  return done;
}

/** The gzip form of `text`, made once while the text is among the last few large ones sent. */
export function gzipped(text: string): Promise<Buffer> {
  return kept.get(text) ?? keep(text, gzip(Buffer.from(text, "utf8")));
}

/** Keeps `packed`, made elsewhere, as the gzip form of `text`, so that it is sent as it is. */
export function keepGzipped(text: string, packed: Buffer): void {
  keep(text, Promise.resolve(packed));
}

/** Lets go of the gzip form of a text that is sent no more (a ranking of megabytes, replaced). */
export function forgetGzipped(text: string): void {
  kept.delete(text);
}
