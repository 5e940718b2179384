/*
 * Checks the browser http adapter against a substituted fetch, so nothing goes over the network. A
 * recorder notes the address and init of each call and returns a prepared reply or failure. The
 * tests then compare what the adapter sent, and the result it made of the answer, with exact
 * values.
 */
import { describe, expect, it } from "vitest";
import { createBrowserHttp } from "./http";

/**
 * Takes a function rather than a Response because a body can be read only once: each call needs a
 * fresh one. The call is noted before `answer` runs, so it is kept even when that throws.
 */
function recordingFetch(answer: () => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init });
    return answer();
  }) as typeof fetch;
  return { calls, fetchFn };
}

describe("the browser http adapter", () => {
  it("posts the fields form-encoded in UTF-8, in order, with credentials", async () => {
    const { calls, fetchFn } = recordingFetch(async () => new Response("succ", { status: 201 }));
    const result = await createBrowserHttp(fetchFn).postForm("/service/party.php", [
      ["action", "1"],
      ["partyCodeCreate", "a&b=c#%"],
      ["user", "Đorđe Š"],
      ["phone", ""],
    ]);
    expect(result).toEqual({ status: 201, body: "succ" });
    const init = calls[0]?.init;
    expect(init?.method).toBe("POST");
    expect(init?.credentials).toBe("include");
    expect(new Headers(init?.headers).get("content-type")).toBe(
      "application/x-www-form-urlencoded;charset=UTF-8",
    );
    // The exact string pins order and escaping: "&" becomes %26, "Đ" its two UTF-8 bytes %C4%90, a
    // space "+", and the empty phone is still sent.
    expect(init?.body).toBe("action=1&partyCodeCreate=a%26b%3Dc%23%25&user=%C4%90or%C4%91e+%C5%A0&phone=");
    expect([...new URLSearchParams(String(init?.body))]).toEqual([
      ["action", "1"],
      ["partyCodeCreate", "a&b=c#%"],
      ["user", "Đorđe Š"],
      ["phone", ""],
    ]);
  });

  it("gets with credentials and gives any status with its body", async () => {
    const { calls, fetchFn } = recordingFetch(async () => new Response("nope", { status: 404 }));
    expect(await createBrowserHttp(fetchFn).get("/service/live_games.php?pw=x")).toEqual({
      status: 404,
      body: "nope",
    });
    expect(calls[0]?.init?.credentials).toBe("include");
    expect(calls[0]?.init?.method).toBe("GET");
  });

  it("tells a reply the service marked as given for a fan without a live session", async () => {
    const marked = recordingFetch(
      async () => new Response("22", { status: 200, headers: { "Benchora-Session": "none" } }),
    );
    expect(await createBrowserHttp(marked.fetchFn).postForm("/service/gameplay.php", [])).toEqual({
      status: 200,
      body: "22",
      sessionEnded: true,
    });
    const other = recordingFetch(
      async () => new Response("22", { status: 200, headers: { "Benchora-Session": "live" } }),
    );
    // Another header value must not set the flag; `toEqual` would reject even `sessionEnded:
    // false` here.
    expect(await createBrowserHttp(other.fetchFn).get("/x")).toEqual({ status: 200, body: "22" });
  });

  // The failures strike at different points: a rejected promise, a throw before any promise
  // exists, and an error while the body is read, where the 200 already received must give way to
  // 0.
  it.each([
    ["a refused connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    [
      "a fetch that throws at once",
      () => {
        throw new TypeError("bad");
      },
    ],
    [
      "a body cut off",
      async () =>
        new Response(new ReadableStream({ start: (c) => c.error(new Error("reset")) }), { status: 200 }),
    ],
  ])("gives status 0 on %s", async (_, answer) => {
    const { fetchFn } = recordingFetch(answer as () => Promise<Response>);
    expect(await createBrowserHttp(fetchFn).get("/x")).toEqual({ status: 0, body: "" });
    expect(await createBrowserHttp(fetchFn).postForm("/x", [])).toEqual({ status: 0, body: "" });
  });
});
