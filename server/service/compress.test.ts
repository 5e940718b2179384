/*
 * Checks which requests get a gzipped reply, first by giving acceptsGzip header values directly,
 * then by sending requests through the running service on each store dialect. The harness is
 * started once per dialect, while the store is emptied and seeded again before each test, so the
 * schedule has games to list.
 */
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { seedFixture } from "../seed/lobby.testkit";
import { forEachDialect } from "../store/store.testkit";
import { acceptsGzip } from "./compress";
import { type Harness, startHarness } from "./service.testkit";

describe("Accept-Encoding", () => {
  // "gzip;q=0" splits into the coding "gzip" and the parameter "q=0"; Number("0") is not above 0,
  // so the coding is refused although it is named.
  it.each([
    [undefined, false],
    ["", false],
    ["gzip", true],
    ["gzip, deflate, br", true],
    ["br;q=1.0, gzip;q=0.8", true],
    ["gzip;q=0", false],
    ["identity", false],
    ["*", true],
    [["deflate", "gzip"], true],
  ] as const)("%s takes gzip: %s", (header, takes) => {
    expect(acceptsGzip(header as string | string[] | undefined)).toBe(takes);
  });
});

forEachDialect("compressed replies", (t) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(t);
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    await t.clear();
    await seedFixture(t.store, h.clock.now());
  });

  const schedule = (headers: Record<string, string>) =>
    h.app.inject({ method: "GET", url: "/service/schedule.php?pw=bench&format=json", headers });

  it("sends a long text gzipped to a client that takes it, the same text as sent plain", async () => {
    const plain = await schedule({});
    // Guards the test itself: below 1400 characters sendText never compresses, and the gzip checks
    // below would fail for want of text.
    expect(plain.body.length).toBeGreaterThan(1400);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const packed = await schedule({ "accept-encoding": "gzip, deflate" });
    expect(packed.statusCode).toBe(200);
    expect(packed.headers["content-encoding"]).toBe("gzip");
    expect(packed.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // Takes the raw bytes, because gzip data decoded as text would be damaged.
    expect(gunzipSync(packed.rawPayload).toString("utf8")).toBe(plain.body);
  });

  it("sends a short text as it is", async () => {
    const r = await h.app.inject({
      method: "POST",
      url: "/service/gameplay.php",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": "gzip" },
      payload: "pw=bench&action=22&game=1",
    });
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.body).toBe("0");
  });
});
