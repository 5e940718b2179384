// The http port: form POST and GET giving the status and the body text. No time-out and no retry;
// a request that gets no reply at all (network down, refused, aborted) gives status 0.
export interface HttpResult {
  /** The HTTP status; 0 when no reply came. */
  status: number;
  body: string;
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
    return { status: response.status, body: await response.text() };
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
