/*
 * Sends requests with different `Origin` and `Referer` headers through a running app and checks
 * which ones may change state. Most cases post the form that creates a party, then count the rows
 * in `parties`, so a refusal is shown by the table as well as by the status. Every test starts
 * from a cleared database with a newly seeded game, a signed-in fan and an empty log. The log
 * array is shared with the logger's sink, which lets the refusal cases look up the warning.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createLogger } from "../log";
import { seedFixture } from "../seed/lobby.testkit";
import { forEachDialect } from "../store/store.testkit";
import { type Harness, startHarness } from "./service.testkit";

const form = "application/x-www-form-urlencoded";

forEachDialect("requests from other sites", (t) => {
  let h: Harness;
  let game = 0;
  let session = "";
  const logged: string[] = [];
  beforeAll(async () => {
    const sink = new Writable({
      write(chunk, _enc, done) {
        logged.push(String(chunk));
        done();
      },
    });
    // The app origins are set here because the two phone cases below pass only by matching this
    // list.
    h = await startHarness(t, {
      env: { APP_ORIGINS: "capacitor://localhost,https://localhost" },
      logger: createLogger("warn", sink),
    });
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    // Clearing comes first: the seeded game and the fan's session have to exist when the test
    // posts its form.
    await t.clear();
    logged.length = 0;
    game = (await seedFixture(t.store, h.clock.now())).el;
    session = await h.fan("Marko-Bn");
  });

  /** Creates party `code` for the signed-in fan, the way a form posts it, with the given headers. */
  const createParty = (code: string, headers: Record<string, string>) =>
    h.app.inject({
      method: "POST",
      url: "/service/party.php",
      headers: { "content-type": form, cookie: `bnsid=${session}`, host: "127.0.0.1:8080", ...headers },
      payload: new URLSearchParams({
        pw: "bench",
        action: "1",
        game: String(game),
        user: "Marko-Bn",
        partyCodeCreate: code,
      }).toString(),
    });
  const parties = async () => (await t.store.db.selectFrom("parties").select("code").execute()).length;

  it.each([
    ["another site", { origin: "https://evil.example" }, "https://evil.example"],
    ["another port of the same host", { origin: "http://127.0.0.1:9999" }, "http://127.0.0.1:9999"],
    ["an opaque page", { origin: "null" }, "null"],
    [
      "another site's page, named only by Referer",
      { referer: "https://evil.example/x?y=1" },
      "https://evil.example",
    ],
    [
      "an app origin that only begins like one",
      { origin: "capacitor://localhost.evil.example" },
      "capacitor://localhost.evil.example",
    ],
  ])(
    "refuses a change from %s with 403, changes nothing and logs the origin",
    async (_case, headers, origin) => {
      const r = await createParty("Grobari7", headers);
      expect([r.statusCode, r.body]).toEqual([403, ""]);
      expect(await parties()).toBe(0);
      const line = logged.map((l) => JSON.parse(l)).find((l) => l.msg === "cross-site request refused");
      expect(line).toMatchObject({ origin, method: "POST", url: "/service/party.php" });
      // The request carried the session in its cookie, and no record written meanwhile may repeat
      // it.
      expect(logged.join("\n")).not.toContain(session);
    },
  );

  it.each([
    ["the service's own address", { origin: "http://benchora.test" }],
    ["the address the request was sent to", { origin: "http://127.0.0.1:8080" }],
    ["a page of ours, named only by Referer", { referer: "http://benchora.test/live.html?game=1" }],
    ["the iOS phone build", { origin: "capacitor://localhost" }],
    ["the Android phone build", { origin: "https://localhost" }],
    ["a client that names no origin", {}],
  ])("takes a change from %s", async (_case, headers) => {
    const r = await createParty("Grobari7", headers);
    expect([r.statusCode, r.body]).toEqual([200, "partycreated"]);
    expect(await parties()).toBe(1);
  });

  describe("beyond the game endpoints", () => {
    // No session cookie is sent here, so the refusal does not depend on anyone being signed in.
    it("guards the account pages' form too", async () => {
      const r = await h.app.inject({
        method: "POST",
        url: "/service/reset",
        headers: { "content-type": form, origin: "https://evil.example" },
        payload: "token=x&password=Secret123&password2=Secret123",
      });
      expect([r.statusCode, r.body]).toEqual([403, ""]);
    });

    // The hook returns on GET before it looks at the origin, so the foreign one makes no
    // difference.
    it("leaves reads from anywhere alone (they change nothing)", async () => {
      const r = await h.app.inject({
        method: "GET",
        url: "/service/live_games.php?pw=bench",
        headers: { origin: "https://evil.example" },
      });
      expect(r.statusCode).toBe(200);
    });
  });
});
