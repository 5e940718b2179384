// A scripted http for tests. Every request is recorded in order; answers come from a script keyed by
// "<file>#<action>" (a POST's endpoint file and its `action` field, e.g. "gameplay.php#8") or by
// "<file>" alone (any request to that file, e.g. "schedule.php"), or from a function over the request.
// Unscripted requests get status 404 with an empty body, which no caller handles as a reply.
import type { HttpPort, HttpResult } from "./http";

export interface HttpRequestRecord {
  method: "POST" | "GET";
  /** The address as sent, query included. */
  url: string;
  /** The POST's fields in order; empty for a GET. */
  fields: ReadonlyArray<readonly [string, string]>;
}

/** A body text (status 200), a full result, or a function of the request giving either (or a promise of it). */
export type HttpAnswer =
  string | HttpResult | ((request: HttpRequestRecord) => string | HttpResult | Promise<string | HttpResult>);

export interface FakeHttp extends HttpPort {
  /** Every request, in the order sent, but those to quiet keys. */
  readonly requests: HttpRequestRecord[];
  /** The requests to quiet keys, in the order sent. */
  readonly quietRequests: HttpRequestRecord[];
  /**
   * Keeps the requests matching `key` out of `requests` (into `quietRequests`), so a request the frame
   * sends on its own (the session check) does not change what a screen's tests see it send.
   */
  quiet(key: string): void;
  /** Answers every matching request with `answer` (replacing an earlier script for the key). */
  on(key: string, answer: HttpAnswer): void;
  /** Answers the next matching requests with these, in order, before falling back to `on`. */
  once(key: string, ...answers: HttpAnswer[]): void;
  /** Answers requests no key matches. */
  otherwise(answer: HttpAnswer): void;
  /** The keys a request matches, most specific first: ["gameplay.php#8", "gameplay.php"]. */
  keysOf(request: HttpRequestRecord): string[];
  /** The requests matching a key. */
  sentTo(key: string): HttpRequestRecord[];
  /** The fields of a request as an object (the last value of a repeated name wins). */
  fieldsOf(request: HttpRequestRecord): Record<string, string>;
}

const unscripted: HttpResult = { status: 404, body: "" };

function fileOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  return path.slice(path.lastIndexOf("/") + 1);
}

export function createFakeHttp(): FakeHttp {
  const always = new Map<string, HttpAnswer>();
  const queued = new Map<string, HttpAnswer[]>();
  const quietKeys = new Set<string>();
  let fallback: HttpAnswer = unscripted;

  const keysOf = (request: HttpRequestRecord): string[] => {
    const file = fileOf(request.url);
    const action = request.fields.find(([k]) => k === "action")?.[1];
    return action === undefined ? [file] : [`${file}#${action}`, file];
  };

  const pick = (request: HttpRequestRecord): HttpAnswer => {
    const keys = keysOf(request);
    for (const key of keys) {
      const next = queued.get(key)?.shift();
      if (next !== undefined) return next;
    }
    for (const key of keys) {
      const answer = always.get(key);
      if (answer !== undefined) return answer;
    }
    return fallback;
  };

  const answer = async (request: HttpRequestRecord): Promise<HttpResult> => {
    const quiet = keysOf(request).some((key) => quietKeys.has(key));
    (quiet ? fake.quietRequests : fake.requests).push(request);
    const chosen = pick(request);
    const result = typeof chosen === "function" ? await chosen(request) : chosen;
    return typeof result === "string" ? { status: 200, body: result } : { ...result };
  };

  const fake: FakeHttp = {
    requests: [],
    quietRequests: [],
    quiet(key) {
      quietKeys.add(key);
    },
    postForm: (url, fields) =>
      answer({ method: "POST", url, fields: fields.map(([k, v]) => [k, v] as const) }),
    get: (url) => answer({ method: "GET", url, fields: [] }),
    on(key, a) {
      always.set(key, a);
    },
    once(key, ...answers) {
      queued.set(key, [...(queued.get(key) ?? []), ...answers]);
    },
    otherwise(a) {
      fallback = a;
    },
    keysOf,
    sentTo: (key) => fake.requests.filter((r) => keysOf(r).includes(key)),
    fieldsOf: (request) => Object.fromEntries(request.fields),
  };
  return fake;
}
