// The http port: form POST and GET giving the status and the body text. No time-out and no retry;
// a request that gets no reply at all (network down, refused, aborted) gives status 0.
import { sessionHeader, sessionHeaderEnded } from "../../protocol";

export interface HttpResult {
  /** The HTTP status; 0 when no reply came. */
  status: number;
  body: string;
  /** True when the service said it answered as for an unknown user: the fan named has no live session. */
  sessionEnded?: boolean;
}

export interface HttpPort {
  /** POSTs the fields form-encoded (UTF-8) in this order. */
  postForm(url: string, fields: ReadonlyArray<readonly [string, string]>): Promise<HttpResult>;
  get(url: string): Promise<HttpResult>;
}

const noReply: HttpResult = { status: 0, body: "" };

async function settle(request: Promise<Response>): Promise<HttpResult> {
  try {
    const response = await request;
    const body = await response.text();
    return response.headers.get(sessionHeader) === sessionHeaderEnded
      ? { status: response.status, body, sessionEnded: true }
      : { status: response.status, body };
  } catch {
    // A reply cut off while its body was read counts as no reply, like a refused connection.
    return noReply;
  }
}

/**
 * The browser adapter on fetch. Credentials always travel, so the service's session cookie reaches it
 * also from a phone build on another origin. Nothing is cached: the polls must see fresh data.
 */
export function createBrowserHttp(fetchFn: typeof fetch = (input, init) => fetch(input, init)): HttpPort {
  return {
    postForm(url, fields) {
      const body = new URLSearchParams(fields.map(([k, v]) => [k, v])).toString();
      return settle(
        Promise.resolve().then(() =>
          fetchFn(url, {
            method: "POST",
            credentials: "include",
            cache: "no-store",
            headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
            body,
          }),
        ),
      );
    },
    get(url) {
      return settle(
        Promise.resolve().then(() =>
          fetchFn(url, { method: "GET", credentials: "include", cache: "no-store" }),
        ),
      );
    },
  };
}
