// Requests to a league's feed: whatever goes wrong comes back as FeedUnavailable, naming the reply and what
// failed, never the address (it may carry a key).
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../freePort";
import { FeedUnavailable, fetchJson } from "./source";

describe("fetchJson", () => {
  let server: Server;
  let base = "";
  beforeAll(async () => {
    // The server picks its reply by path alone, so the key each test puts in the query changes
    // nothing.
    const port = await freePort();
    server = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
      if (path === "/down") res.writeHead(503).end();
      else if (path === "/html") res.writeHead(200, { "content-type": "text/html" }).end("<html>");
      else res.writeHead(200, { "content-type": "application/json" }).end('{"Live":true}');
    });
    // Resolves once the port is listening; a request sent sooner could be refused.
    await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("gives the reply's JSON", async () => {
    expect(await fetchJson(`${base}/ok?key=secret`, "Header")).toEqual({ Live: true });
  });

  it.each([
    ["a status other than 200", "/down", "Header: status 503"],
    ["a reply that is not JSON", "/html", "Header: not JSON"],
  ])("refuses %s", async (_c, path, message) => {
    // Given an error object, toThrow compares the whole message, so an address or key added to it
    // would fail here.
    await expect(fetchJson(`${base}${path}?key=secret`, "Header")).rejects.toThrow(
      new FeedUnavailable(message),
    );
  });

  it("names the network's error when nothing answers", async () => {
    // Nothing is started on this port, so the connection is refused.
    const closed = await freePort();
    // The catch turns the rejection into a value; if fetchJson resolved instead, the instance
    // check would fail.
    const err = await fetchJson(`http://127.0.0.1:${closed}/x?key=secret`, "Header").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(FeedUnavailable);
    // fetch rejects with a TypeError whose cause holds the code. Without reading that cause,
    // failureOf would give "Header: TypeError".
    expect((err as Error).message).toBe("Header: ECONNREFUSED");
  });
});
