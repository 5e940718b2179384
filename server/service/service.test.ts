import { Writable } from "node:stream";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createLogger } from "../log";
import { forEachDialect } from "../store/store.testkit";
import { defineEndpoint, defineQueryEndpoint } from "./endpoint";
import { type Harness, startHarness } from "./service.testkit";

// A stand-in endpoint: action 1 echoes a whole number, action 2 needs a fan, action 3 is a fault.
const echo = defineEndpoint("echo.php", {
  1: { failure: "internalerror", handle: ({ fields }) => String(fields.int("n", 0, 100)) },
  2: { failure: "internalerror", fan: "user", unknown: "nobody", handle: ({ fan }) => `hi ${fan.username}` },
  3: {
    failure: "internalerror",
    // Thrown errors take another path than the declared failure: the fault test below expects a
    // 500 with an empty body, not "internalerror".
    handle: () => {
      throw new Error("a fault of ours");
    },
  },
});
const list = defineQueryEndpoint("list.php", {
  failure: "[]",
  // Echoing the field lets a GET test tell a request that passed the password check ("12") from
  // one that was refused ("").
  handle: ({ fields }) => fields.text("game", 10),
});

/**
 * A string payload gets no content type from inject, so the helpers that send one must name it
 * themselves.
 */
const form = "application/x-www-form-urlencoded";

forEachDialect("service envelope", (t) => {
  let h: Harness;
  const logLines: string[] = [];
  beforeAll(async () => {
    // The logger writes here instead of to the console. `done` must be called for each chunk, or
    // the stream would hold back the ones that follow.
    const sink = new Writable({
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    h = await startHarness(t, {
      env: { APP_ORIGINS: "capacitor://localhost,https://app.benchora.test" },
      logger: createLogger("info", sink),
      extraEndpoints: [echo, list],
    });
  });
  afterAll(() => h.close());

  // Sends the payload exactly as written. `h.post` builds its form from a record, so it cannot
  // repeat a field, send another content type or add an origin. Nothing is filled in here: the
  // caller writes `pw` into the payload. The caller's headers are spread last and so may replace
  // the form content type.
  const raw = (url: string, payload: string, headers: Record<string, string> = {}) =>
    h.app.inject({ method: "POST", url, headers: { "content-type": form, ...headers }, payload });

  describe("the service password", () => {
    it.each([
      ["a wrong one", { pw: "wrong" }],
      ["none", { pw: null }],
      ["an empty one", { pw: "" }],
      ["one in another case", { pw: "BENCH" }],
      ["its beginning", { pw: "benc" }],
      ["it with more after", { pw: "bench\u0000" }],
    ])("answers 403 with an empty body for %s", async (_case, pw) => {
      // `pw` is spread last and overrides the "bench" that `h.post` would add; null leaves the
      // field out, while "" sends it empty. The other fields are valid and would be answered with
      // "5", so the 403 can only come from the password.
      const r = await h.post("echo.php", { action: "1", n: "5", ...pw });
      expect(r.status).toBe(403);
      expect(r.body).toBe("");
    });

    it("is checked in the query of a GET", async () => {
      expect((await h.get("list.php?pw=bench&game=12")).body).toBe("12");
      // The last query repeats the right password: a repeated `pw` is refused even when both
      // values match.
      for (const q of ["list.php?pw=nope&game=12", "list.php?game=12", "list.php?pw=bench&pw=bench&game=1"]) {
        const r = await h.get(q);
        expect([r.status, r.body]).toEqual([403, ""]);
      }
    });

    // `h.post` adds no `pw` for user.php, so this request really goes without one.
    it("is not asked of user.php", async () => {
      expect((await h.post("user.php", { action: "3" })).status).toBe(200);
    });
  });

  describe("bad input", () => {
    // Two kinds of bad input part here. Once the action is known, a bad field gives status 200
    // with that action's own word: n=1000 lies outside 0 to 100 and gives "internalerror", and
    // action 2 without a fan gives its `unknown` word, "nobody". Without a usable action there is
    // no such word to choose, so the answer is an empty 400.
    it.each([
      ["letters for a number", { action: "1", n: "five" }, 200, "internalerror"],
      ["a number out of range", { action: "1", n: "1000" }, 200, "internalerror"],
      ["a decimal", { action: "1", n: "1.5" }, 200, "internalerror"],
      ["a missing field", { action: "1" }, 200, "internalerror"],
      ["an empty field", { action: "1", n: "" }, 200, "internalerror"],
      ["no action", {}, 400, ""],
      ["an unknown action", { action: "99" }, 400, ""],
      ["letters for the action", { action: "one" }, 400, ""],
      ["SQL for the action", { action: "1; drop table users" }, 400, ""],
      ["a fan name with markup and no session", { action: "2", user: "<b>x</b>'--" }, 200, "nobody"],
    ])("answers %s with %i %j", async (_case, fields, status, body) => {
      const r = await h.post("echo.php", fields);
      expect([r.status, r.body]).toEqual([status, body]);
      expect(r.contentType).toBe("text/plain; charset=utf-8");
    });

    it("answers a repeated field with the action's failure", async () => {
      // Either value alone would be in range, so it is the repetition that fails.
      const r = await raw("/service/echo.php", "pw=bench&action=1&n=1&n=2");
      expect([r.statusCode, r.body]).toEqual([200, "internalerror"]);
    });

    // The nines alone fill 1,048,576 bytes and the fields before them add 20, so the body is just
    // over a mebibyte. The JSON case carries the right password and valid fields, which shows that
    // the content type alone decides its 415.
    it.each([
      ["a megabyte body", form, `pw=bench&action=1&n=${"9".repeat(1024 * 1024)}`, 413],
      ["JSON", "application/json", '{"pw":"bench","action":"1","n":"5"}', 415],
      ["plain text", "text/plain", "pw=bench&action=1", 415],
    ])("answers %s with %i and an empty body", async (_case, contentType, payload, status) => {
      const r = await raw("/service/echo.php", payload, { "content-type": contentType });
      expect(r.statusCode).toBe(status);
      expect(r.body).toBe("");
      expect(r.headers["content-type"]).toBe("text/plain; charset=utf-8");
    });

    it("answers an unknown address with an empty 404", async () => {
      const r = await h.post("nothing.php", { action: "1" });
      expect([r.status, r.body]).toEqual([404, ""]);
    });

    it("answers a fault with an empty 500 and logs it", async () => {
      const r = await h.post("echo.php", { action: "3" });
      expect([r.status, r.body]).toEqual([500, ""]);
      // The error's text belongs in the log only, as the empty body above shows. The lines pile up
      // over the whole suite, so the test searches them instead of expecting a position.
      expect(logLines.some((l) => l.includes("a fault of ours"))).toBe(true);
    });
  });

  describe("CORS for the app origins", () => {
    it("allows an app origin with credentials, exactly", async () => {
      const ok = await raw("/service/echo.php", "pw=bench&action=1&n=3", { origin: "capacitor://localhost" });
      expect(ok.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
      // Browsers refuse a wildcard origin on a response to a request with credentials, so the
      // origin has to be echoed by name beside this header.
      expect(ok.headers["access-control-allow-credentials"]).toBe("true");
      // The app reads the header that tells a fan's session has gone.
      expect(ok.headers["access-control-expose-headers"]).toBe("benchora-session");
      // The second origin begins with an allowed one and would pass a prefix comparison; "null" is
      // what browsers send for an opaque origin, such as a sandboxed frame. Refusal shows as a
      // missing header, not as an error status.
      for (const origin of ["https://evil.test", "capacitor://localhost.evil.test", "null"]) {
        const no = await raw("/service/echo.php", "pw=bench&action=1&n=3", { origin });
        expect(no.headers["access-control-allow-origin"]).toBeUndefined();
      }
    });

    // A browser sends its preflight without the form, so it has to be answered without a password.
    it("answers a preflight", async () => {
      const r = await h.app.inject({
        method: "OPTIONS",
        url: "/service/user.php",
        headers: { origin: "https://app.benchora.test", "access-control-request-method": "POST" },
      });
      expect(r.statusCode).toBe(204);
      expect(r.headers["access-control-allow-methods"]).toContain("POST");
    });
  });
});

forEachDialect("rate limits", (t) => {
  // The tests reuse the same names and addresses, so fans and counts left by one would change the
  // results of the next.
  beforeEach(() => t.clear());
  // Needs no stored fan: an unknown name is answered "wrongdata" just like a wrong password, so
  // these attempts count as failures.
  const attempt = (h: Harness, username: string, ip = "10.0.0.1") =>
    h.app.inject({
      method: "POST",
      url: "/service/user.php",
      remoteAddress: ip,
      headers: { "content-type": form },
      payload: new URLSearchParams({ action: "0", username, pass: "nope123" }).toString(),
    });

  // Goes past `h.post`, which has no way to set the address that the limits are counted by.
  const signIn = (h: Harness, username: string, pass: string, ip: string) =>
    h.app.inject({
      method: "POST",
      url: "/service/user.php",
      remoteAddress: ip,
      headers: { "content-type": form },
      payload: new URLSearchParams({ action: "0", username, pass }).toString(),
    });
  const outcome = async (r: ReturnType<typeof signIn>) => {
    const res = await r;
    return [res.statusCode, res.body];
  };
  // A wrong password is still a 200 with a word in the body; only a held request changes the
  // status.
  const WRONG = [200, "wrongdata"];
  const LIMITED = [429, ""];

  it("holds failed sign-ins of a name per address, so the owner still signs in from another", async () => {
    const h = await startHarness(t, { env: { RATE_LIMITS: "on" } });
    try {
      await h.fan("Marko", "secret1");
      for (const name of [
        "Marko",
        "MARKO",
        "marko",
        "Marko",
        "Marko",
        "Marko",
        "Marko",
        "Marko",
        "Marko",
        "Marko",
      ])
        expect(await outcome(signIn(h, name, "guess12", "10.0.0.1"))).toEqual(WRONG);
      // The ten failures above, in three spellings, counted as one name, so this eleventh try is
      // held.
      expect(await outcome(signIn(h, "Marko", "guess12", "10.0.0.1"))).toEqual(LIMITED);
      // The right password from the attacker's address is held too; from the owner's it signs in.
      expect(await outcome(signIn(h, "Marko", "secret1", "10.0.0.1"))).toEqual(LIMITED);
      expect(await outcome(signIn(h, "Marko", "secret1", "10.0.0.2"))).toEqual([200, "succeslogin"]);
      // Successful sign-ins are not failures: the owner signs in as often as he likes.
      for (let i = 0; i < 12; i++)
        expect(await outcome(signIn(h, "Marko", "secret1", "10.0.0.2"))).toEqual([200, "succeslogin"]);
      // Another name from the attacker's address is not held by Marko's failures.
      expect(await outcome(signIn(h, "Jovan", "guess12", "10.0.0.1"))).toEqual(WRONG);
      // Ten minutes on, the address may try again.
      h.clock.advance(10 * 60_000);
      expect(await outcome(signIn(h, "Marko", "guess12", "10.0.0.1"))).toEqual(WRONG);
    } finally {
      await h.close();
    }
  });

  it("still slows a guess spread over many addresses: 100 wrong passwords, from the 51st on 429", async () => {
    const h = await startHarness(t, { env: { RATE_LIMITS: "on" } });
    try {
      await h.fan("Marko", "secret1");
      const replies: unknown[][] = [];
      // Each guess has an address of its own: i = 37 gives 10.1.2.5. No address reaches a limit by
      // itself, so only the count of the name over all addresses can hold the guesses.
      for (let i = 0; i < 100; i++)
        replies.push(await outcome(signIn(h, "marko", `guess${i}x`, `10.1.${i >> 4}.${i & 15}`)));
      expect(replies.slice(0, 50)).toEqual(replies.slice(0, 50).map(() => WRONG));
      expect(replies.slice(50)).toEqual(replies.slice(50).map(() => LIMITED));
      // The count over all addresses also holds the right password from a fresh address, until the
      // window has passed.
      expect(await outcome(signIn(h, "Marko", "secret1", "10.2.0.1"))).toEqual(LIMITED);
      h.clock.advance(10 * 60_000);
      expect(await outcome(signIn(h, "Marko", "secret1", "10.2.0.1"))).toEqual([200, "succeslogin"]);
    } finally {
      await h.close();
    }
  });

  it("limits sign-in, registration and reset requests per address, and follows its settings", async () => {
    // Two failures for a name from one address, three for a name over all addresses, five requests
    // from one address.
    const h = await startHarness(t, {
      env: { RATE_LIMITS: "on", RATE_LIMIT_NAME: "2", RATE_LIMIT_NAME_ALL: "3", RATE_LIMIT_ADDRESS: "5" },
    });
    try {
      expect(await outcome(attempt(h, "Marko", "10.0.0.1"))).toEqual(WRONG);
      expect(await outcome(attempt(h, "Marko", "10.0.0.1"))).toEqual(WRONG);
      expect(await outcome(attempt(h, "Marko", "10.0.0.1"))).toEqual(LIMITED);
      // This is the name's third counted failure, not its fourth: the refused try before it was
      // not added to the count over all addresses. The next address is therefore the first to meet
      // the limit of three.
      expect(await outcome(attempt(h, "Marko", "10.0.0.2"))).toEqual(WRONG);
      expect(await outcome(attempt(h, "Marko", "10.0.0.3"))).toEqual(LIMITED);
      expect(await outcome(attempt(h, "Jovan", "10.0.0.1"))).toEqual(WRONG);
      expect(await outcome(attempt(h, "Petar", "10.0.0.1"))).toEqual(WRONG);
      // The address has had its five requests.
      expect(await outcome(attempt(h, "Ivana", "10.0.0.1"))).toEqual(LIMITED);
      expect(await outcome(attempt(h, "Ivana", "10.0.0.4"))).toEqual(WRONG);
    } finally {
      await h.close();
    }
  });

  it("count once for every service process on the database, as machines behind a load balancer", async () => {
    const settings = {
      RATE_LIMITS: "on",
      RATE_LIMIT_NAME: "3",
      RATE_LIMIT_NAME_ALL: "5",
      RATE_LIMIT_ADDRESS: "7",
    };
    // Both servers have their own clock, but the clocks start at the same fixed time, so their
    // windows agree.
    const one = await startHarness(t, { env: settings });
    const other = await startHarness(t, { env: settings });
    try {
      await one.fan("Marko", "secret1");
      // A name's failures from one address, spread over both: the fourth is held, by either.
      expect(await outcome(signIn(one, "Marko", "guess12", "10.0.0.1"))).toEqual(WRONG);
      expect(await outcome(signIn(other, "Marko", "guess12", "10.0.0.1"))).toEqual(WRONG);
      expect(await outcome(signIn(one, "Marko", "guess12", "10.0.0.1"))).toEqual(WRONG);
      // This server has itself seen only one of the three failures, so it can hold the fourth only
      // through the shared count.
      expect(await outcome(signIn(other, "Marko", "guess12", "10.0.0.1"))).toEqual(LIMITED);
      expect(await outcome(signIn(one, "Marko", "secret1", "10.0.0.1"))).toEqual(LIMITED);
      // Over all addresses: five failures in all, then held.
      expect(await outcome(signIn(other, "Marko", "guess12", "10.0.0.2"))).toEqual(WRONG);
      expect(await outcome(signIn(one, "Marko", "guess12", "10.0.0.3"))).toEqual(WRONG);
      expect(await outcome(signIn(other, "Marko", "secret1", "10.0.0.4"))).toEqual(LIMITED);
      // The address's requests, the five sign-ins above among them: seven through both, then held.
      expect(await outcome(attempt(one, "Jovan", "10.0.0.1"))).toEqual(WRONG);
      expect(await outcome(attempt(other, "Petar", "10.0.0.1"))).toEqual(WRONG);
      expect(await outcome(attempt(one, "Ivana", "10.0.0.1"))).toEqual(LIMITED);
    } finally {
      await one.close();
      await other.close();
    }
  });

  it("lets every request through when switched off", async () => {
    // With limits of 1, the second of the five attempts would be held if the switch were ignored.
    const h = await startHarness(t, {
      env: { RATE_LIMITS: "off", RATE_LIMIT_NAME: "1", RATE_LIMIT_ADDRESS: "1" },
    });
    try {
      for (let i = 0; i < 5; i++) expect((await attempt(h, "Marko")).body).toBe("wrongdata");
    } finally {
      await h.close();
    }
  });
});

describe("redactUrl", () => {
  // Parameter names match in any case and after percent-decoding (`%70w` reads as `pw`), but the
  // output keeps them as they were written.
  it.each([
    ["/service/schedule.php?pw=bench&format=json", "/service/schedule.php?pw=[redacted]&format=json"],
    ["/service/reset?token=abc", "/service/reset?token=[redacted]"],
    ["/service/x?PW=a&%70w=b", "/service/x?PW=[redacted]&%70w=[redacted]"],
    ["/service/user.php", "/service/user.php"],
  ])("%s", async (url, expected) => {
    const { redactUrl } = await import("../log");
    expect(redactUrl(url)).toBe(expected);
  });
});
