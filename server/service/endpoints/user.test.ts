/*
 * Takes user.php and the pages its mails link to through registration, activation, sign-in,
 * sessions and password reset. A small extra endpoint answers with the fan a request resolves to,
 * which shows whether a session still counts. Links are taken from the mails the harness collects,
 * and its clock is moved forward to make links and sessions run out. One harness serves the whole
 * suite: the database and the mails are emptied before each test, but the clock is not set back,
 * so tests count time from what they create themselves.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { forEachDialect } from "../../store/store.testkit";
import { defineEndpoint } from "../endpoint";
import { type Harness, startHarness } from "../service.testkit";

// Answers the name of the fan the request resolves to, or "unknown".
const probe = defineEndpoint("probe.php", {
  1: { failure: "bad", fan: "user", unknown: "unknown", handle: ({ fan }) => fan.username },
});

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

forEachDialect("user.php", (t) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(t, { extraEndpoints: [probe] });
  });
  afterAll(() => h.close());
  beforeEach(async () => {
    await t.clear();
    // Setting the length empties the array in place, so the mailer goes on filling the same one.
    h.mailer.sent.length = 0;
  });

  // Birth date and phone go out empty, and registration still succeeds, so both are optional.
  const register = (username: string, email: string, pass = "secret1") =>
    h.post("user.php", { action: "1", username, email, pass, dateBirth: "", phone: "" });
  const signIn = (username: string, pass = "secret1") => h.post("user.php", { action: "0", username, pass });
  const whoAmI = (user: string, session?: string) => h.post("probe.php", { action: "1", user }, session);
  // Cuts off the public address, since h.get takes paths below /service/. A missing mail throws
  // here, which names the cause better than a failed request later on.
  const activationLink = (to: string) => {
    const link = h.mailer.linkTo(to, "http://benchora.test/service/activate?token=");
    if (!link) throw new Error(`no activation mail to ${to}`);
    return link.replace("http://benchora.test/service/", "");
  };

  describe("registration and activation", () => {
    it("registers, refuses sign-in until the mailed link is opened, then signs in with a session", async () => {
      expect((await register("Marko-Bn", "Marko@Example.org")).body).toBe("registered");
      expect(h.mailer.sent).toHaveLength(1);
      expect((await signIn("Marko-Bn")).body).toBe("notactivated");
      // The answer "notactivated" needs the right password; with a wrong one the reply is the same
      // as for any wrong sign-in.
      expect((await signIn("Marko-Bn", "wrong12")).body).toBe("wrongdata");

      const page = await h.get(activationLink("Marko@Example.org"));
      expect(page.status).toBe(200);
      expect(page.contentType).toMatch(/^text\/html/);
      expect(page.body).toContain("Account activated");
      expect(page.body).toContain('href="http://benchora.test/login.html"');
      // The link works once.
      expect((await h.get(activationLink("Marko@Example.org"))).status).toBe(400);

      // The name was registered as Marko-Bn, so sign-in ignores letter case.
      const ok = await signIn("marko-bn");
      expect(ok.body).toBe("succeslogin");
      expect(ok.contentType).toBe("text/plain; charset=utf-8");
      const cookie = ok.setCookie.find((c) => c.startsWith("bnsid="));
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Lax/);
      expect(cookie).toMatch(/Path=\//);
      // 15 days in seconds: 15 * 86,400 = 1,296,000, the same span after which an unused session
      // ends.
      expect(cookie).toMatch(/Max-Age=1296000/);
      // The harness's public address is plain http, and browsers do not send a Secure cookie over
      // that. The https case has its own test under sign-in.
      expect(cookie).not.toMatch(/Secure/);
      // Only the token's hash is stored.
      const stored = await t.store.db.selectFrom("sessions").select("token_hash").execute();
      expect(stored.map((s) => s.token_hash)).not.toContain(ok.session);
      // The reply has the spelling used at registration, not the one in the request.
      expect((await whoAmI("MARKO-BN", ok.session)).body).toBe("Marko-Bn");
    });

    it.each([
      ["the same name in another case", "MARKO-BN", "other@example.org"],
      ["the same address in another case", "Jovan", "MARKO@EXAMPLE.ORG"],
    ])("answers exist for %s", async (_case, username, email) => {
      await register("Marko-Bn", "marko@example.org");
      expect((await register(username, email)).body).toBe("exist");
      // The refused registration must not have left a second row.
      expect(await t.store.db.selectFrom("users").select("id").execute()).toHaveLength(1);
    });

    it.each([
      ["no user name", { username: null }],
      ["an empty user name", { username: "" }],
      ["no e-mail", { email: null }],
      ["no password", { pass: null }],
      ["a 4-character user name", { username: "abcd" }],
      ["a 16-character user name", { username: "abcdefghijklmnop" }],
      ["a 4-character password", { pass: "abcd" }],
      ["a 21-character password", { pass: "a".repeat(21) }],
      ["a user name starting with a digit", { username: "1marko" }],
      ["a password of digits", { pass: "12345" }],
      ["two hyphens", { username: "ab-cd-ef" }],
      ["HTML in the name", { username: "<b>marko</b>" }],
      ["SQL in the name", { username: "x'or'1'='1" }],
      ["a malformed address", { email: "marko.example.org" }],
      ["an address with markup", { email: "<a>@example.org" }],
      ["a comma in the name", { username: "marko,marko" }],
      ["an overlong phone", { phone: "1".repeat(40) }],
    ])("answers 1 (incomplete data) for %s", async (_case, change: Record<string, string | null>) => {
      // Each case replaces one field of an otherwise valid form, so the refusal can only come from
      // that field.
      const fields = { action: "1", username: "Marko", email: "m@example.org", pass: "secret1", ...change };
      const r = await h.post("user.php", fields);
      expect(r.status).toBe(200);
      expect(r.body).toBe("1");
      expect(h.mailer.sent).toHaveLength(0);
    });

    it("accepts a single inner hyphen in name and password", async () => {
      expect((await register("ana-maria", "ana@example.org", "pass-word1")).body).toBe("registered");
    });

    it("answers 0 when the activation mail cannot go out, and leaves no account behind", async () => {
      // Only the next send fails. The second registration with the same name and address then
      // answers "registered" and not "exist", which proves that the first one left no row.
      const send = vi.spyOn(h.mailer, "send").mockRejectedValueOnce(new Error("smtp down"));
      expect((await register("Marko", "m@example.org")).body).toBe("0");
      send.mockRestore();
      expect((await register("Marko", "m@example.org")).body).toBe("registered");
    });

    it("mails a fresh activation link to an owner whose link ran out", async () => {
      await register("Marko", "m@example.org");
      // Long enough for the first link to run out: opening it now gives 400.
      h.clock.advance(8 * DAY);
      expect((await h.get(activationLink("m@example.org"))).status).toBe(400);
      // This sign-in is what sends the second mail. The account is still not active, so the answer
      // stays "notactivated", and the link read from the mails after it is the new one.
      expect((await signIn("Marko")).body).toBe("notactivated");
      expect(h.mailer.sent).toHaveLength(2);
      expect((await h.get(activationLink("m@example.org"))).status).toBe(200);
      expect((await signIn("Marko")).body).toBe("succeslogin");
    });
  });

  describe("sign-in", () => {
    // Only missing or empty fields answer 1 here. Overlong ones count as wrong data, unlike at
    // registration, where a 16-character name also answers 1.
    it.each([
      ["no user name", { username: null }, "1"],
      ["no password", { pass: null }, "1"],
      ["empty fields", { username: "", pass: "" }, "1"],
      ["an unknown user", { username: "Nobody" }, "wrongdata"],
      ["a wrong password", { pass: "secret2" }, "wrongdata"],
      ["SQL in the name", { username: "' OR 1=1 --" }, "wrongdata"],
      ["a name longer than the form allows", { username: "a".repeat(16) }, "wrongdata"],
      ["a password longer than the form allows", { pass: "a".repeat(31) }, "wrongdata"],
    ])("answers %s with %s", async (_case, change: Record<string, string | null>, reply) => {
      // The account exists, so each refusal is due to the changed field and not to a missing fan.
      await h.fan("Marko");
      const r = await h.post("user.php", { action: "0", username: "Marko", pass: "secret1", ...change });
      expect(r.body).toBe(reply);
      expect(r.session).toBeUndefined();
    });

    it("marks the cookie Secure when the service is public over https", async () => {
      // A second service on the same database, so a fan made through the first harness can sign in
      // here. It is closed in finally, so that a failed check does not leave it running.
      const secure = await startHarness(t, { env: { PUBLIC_URL: "https://benchora.example" } });
      try {
        await h.fan("Marko");
        const r = await secure.post("user.php", { action: "0", username: "Marko", pass: "secret1" });
        expect(r.setCookie.find((c) => c.startsWith("bnsid="))).toMatch(/Secure/);
      } finally {
        await secure.close();
      }
    });
  });

  describe("sessions", () => {
    it("answers a fan's name without that fan's session as an unknown user", async () => {
      const ana = await h.fan("Anamaria");
      await h.fan("Marko");
      // The session is live but belongs to another fan, so the name in the request does not count.
      expect((await whoAmI("Marko", ana)).body).toBe("unknown");
      expect((await whoAmI("Marko")).body).toBe("unknown");
      // A made-up token that no stored session matches.
      expect((await whoAmI("Marko", "x".repeat(43))).body).toBe("unknown");
      // A live session alone is not enough: the request must also name the fan it belongs to.
      expect((await whoAmI("", ana)).body).toBe("unknown");
      expect((await whoAmI("anaMARIA", ana)).body).toBe("Anamaria");
    });

    it("slides: 15 days after the last use, not after the sign-in", async () => {
      const s = await h.fan("Marko");
      h.clock.advance(14 * DAY);
      expect((await whoAmI("Marko", s)).body).toBe("Marko");
      // Now 28 days after the sign-in but only 14 after the last use, so the session still counts.
      h.clock.advance(14 * DAY);
      expect((await whoAmI("Marko", s)).body).toBe("Marko");
      // One millisecond past 15 days since the last use.
      h.clock.advance(15 * DAY + 1);
      expect((await whoAmI("Marko", s)).body).toBe("unknown");
    });

    it("checks a session: action 4 answers 1 for the fan's own live session and 0 otherwise", async () => {
      const ana = await h.fan("Anamaria");
      const check = (username: string | null, session?: string) =>
        h.post("user.php", { action: "4", username }, session);
      // The answer is 1 only when the name, in any letter case, and the session belong to the same
      // fan. Each of the other rows breaks one of the two.
      const cases: Array<[string | null, string | undefined, string]> = [
        ["Anamaria", ana, "1"],
        ["ANAMARIA", ana, "1"],
        ["Marko", ana, "0"],
        ["Anamaria", undefined, "0"],
        ["", ana, "0"],
        [null, ana, "0"],
      ];
      for (const [username, session, answer] of cases) {
        const r = await check(username, session);
        // The user name is compared too, so that a failure shows which case it came from.
        expect([username, r.status, r.body]).toEqual([username, 200, answer]);
        // Nothing but the answer: no cookie is set or cleared besides the sliding one.
        expect(r.setCookie.filter((c) => !c.startsWith("bnsid="))).toEqual([]);
      }
      // Signing out ends the session on the server: the same token, sent again, now answers 0.
      await h.post("user.php", { action: "3" }, ana);
      expect((await check("Anamaria", ana)).body).toBe("0");
    });

    it("marks an answer given as for an unknown user with the session header, and only that", async () => {
      const ana = await h.fan("Anamaria");
      const known = await whoAmI("Anamaria", ana);
      expect(known.body).toBe("Anamaria");
      expect(known.headers["benchora-session"]).toBeUndefined();
      const unknown = await whoAmI("Anamaria");
      expect(unknown.body).toBe("unknown");
      expect(unknown.headers["benchora-session"]).toBe("none");
      // Another endpoint answers an unknown fan with a body of its own, so the header is what
      // tells a client that the session was not accepted.
      const side = await h.post("gameplay.php", { action: "2", game: "1", user: "Anamaria" });
      expect([side.body, side.headers["benchora-session"]]).toEqual(["22", "none"]);
    });

    it("purges expired sessions at a sign-in, at most once an hour in each process", async () => {
      // Counts stored rows, whether or not their sessions still count.
      const stored = async () => (await t.store.db.selectFrom("sessions").select("user_id").execute()).length;
      const MINUTE = 60 * 1000;
      h.clock.advance(2 * HOUR); // whatever an earlier test's sign-ins purged, the next one purges
      const marko = await h.fan("Marko");
      h.clock.advance(15 * DAY - 10 * MINUTE); // Marko's session ends in 10 minutes
      await h.fan("Anamaria");
      expect(await stored()).toBe(2);
      h.clock.advance(30 * MINUTE); // ended 20 minutes ago; the last purge was 30 minutes ago
      await h.fan("Bojan");
      expect(await stored()).toBe(3);
      // Still stored, it no longer counts.
      expect((await whoAmI("Marko", marko)).body).toBe("unknown");
      h.clock.advance(31 * MINUTE);
      await h.fan("Dina");
      // 61 minutes after the last purge, this sign-in purges again: three rows, less Marko's
      // expired one, plus Dina's, make three. Without the purge there would be four.
      expect(await stored()).toBe(3);
    });

    it("signs out: action 3 answers 1, ends the session and clears the cookie", async () => {
      const s = await h.fan("Marko");
      const r = await h.post("user.php", { action: "3" }, s);
      expect(r.body).toBe("1");
      // An empty session here means that the reply's cookie clears the old value, whereas
      // undefined would mean no session cookie at all.
      expect(r.session).toBe("");
      expect((await whoAmI("Marko", s)).body).toBe("unknown");
      // Signing out without a session also answers 1, so a repeated sign-out is no error.
      expect((await h.post("user.php", { action: "3" })).body).toBe("1");
    });
  });

  describe("password reset", () => {
    const resetPath = (to: string) => {
      const link = h.mailer.linkTo(to, "http://benchora.test/service/reset?token=");
      if (!link) throw new Error(`no reset mail to ${to}`);
      return link.replace("http://benchora.test/service/", "");
    };
    // The reply can arrive before the mail has gone out, so mailed() waits for the count to rise
    // by one. The count is taken before the request, or a quick mail would be missed. Call
    // mailed() before resetPath, which throws when there is no mail yet.
    const requestReset = async (mail: string) => {
      const before = h.mailer.sent.length;
      const r = await h.post("user.php", { action: "2", mail });
      return { body: r.body, mailed: () => vi.waitFor(() => expect(h.mailer.sent.length).toBe(before + 1)) };
    };
    // Posts the form as a browser would, url-encoded and straight to the page's address. The host
    // in front is a dummy, there only because URL cannot parse a relative path. The repeated
    // password equals the first unless a test passes another.
    const setPassword = (path: string, pass: string, pass2 = pass) => {
      const token = new URL(`http://x/${path}`).searchParams.get("token") ?? "";
      return h.app.inject({
        method: "POST",
        url: "/service/reset",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ token, pass, pass2 }).toString(),
      });
    };

    it("answers codesent alike for known and unknown addresses, mailing only the known one", async () => {
      await h.fan("Marko");
      expect((await h.post("user.php", { action: "2", mail: "nobody@example.org" })).body).toBe("codesent");
      const known = await requestReset("MARKO@example.org");
      expect(known.body).toBe("codesent");
      await known.mailed();
      // The unknown address was asked for first, so a mail to it would most likely be in the list
      // by now. The address asked for in capitals is mailed in the form the account has.
      expect(h.mailer.sent.map((m) => m.to)).toEqual(["marko@example.org"]);
      // Text that is not an address, or none at all, answers 0. That depends on the input alone
      // and says nothing about which accounts exist.
      for (const fields of [
        { action: "2", mail: "not an address" },
        { action: "2", mail: null },
      ]) {
        const refused = await h.post("user.php", fields);
        expect([refused.status, refused.body]).toEqual([200, "0"]);
      }
    });

    it("gives the mailed pages the app's look from the service's own stylesheet and logo, with nothing inline", async () => {
      await h.fan("Marko");
      await (await requestReset("marko@example.org")).mailed();
      const form = await h.get(resetPath("marko@example.org"));
      // An invalid token leads to the error page, which must have the same look and headers as the
      // form.
      const invalid = await h.get("reset?token=nope");
      for (const page of [form, invalid]) {
        expect(page.body).toContain('<link rel="stylesheet" href="account.css">');
        expect(page.body).toContain('<img class="account-logo" src="account-logo.svg" alt="Benchora"');
        // Looks for script and style elements, style attributes and on... handlers. The policy
        // checked below would block them in a browser, so the page must not depend on any.
        expect(page.body).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
        expect(page.headers["content-security-policy"]).toBe(
          "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
        );
      }
      const css = await h.get("account.css");
      expect([css.status, css.contentType]).toEqual([200, "text/css; charset=utf-8"]);
      expect(css.body).toContain("--accent: #1f5fd1;");
      const logo = await h.get("account-logo.svg");
      expect([logo.status, logo.contentType]).toEqual([200, "image/svg+xml"]);
      // The app's own logo, not a copy that drifts.
      const appLogo = await readFile(new URL("../../../app/assets/images/logo.svg", import.meta.url), "utf8");
      // Compared with the app's file byte for byte as text, so a change to only one of the two
      // fails here.
      expect(logo.body).toBe(appLogo);
    });

    it("sets a new password once through the mailed page, ending every session", async () => {
      const s = await h.fan("Marko");
      await (await requestReset("marko@example.org")).mailed();
      const path = resetPath("marko@example.org");
      const form = await h.get(path);
      expect(form.status).toBe(200);
      expect(form.body).toContain('<form method="post" action="reset">');
      expect(form.body).toContain("Choose a new password");

      // Neither refused attempt uses up the link: the same path still sets the password further
      // down. Opening the form does not use it up either.
      const mismatch = await setPassword(path, "newpass1", "newpass2");
      expect(mismatch.body).toContain("Passwords are not matching. Please confirm again!");
      const digits = await setPassword(path, "12345");
      expect(digits.body).toContain("Passwords and username can only contain letters and numbers!");

      const done = await setPassword(path, "newpass1");
      expect(done.statusCode).toBe(200);
      expect(done.body).toContain("Password changed");
      // The session from before the change has ended, so every device has to sign in again with
      // the new password.
      expect((await whoAmI("Marko", s)).body).toBe("unknown");
      expect((await signIn("Marko", "secret1")).body).toBe("wrongdata");
      expect((await signIn("Marko", "newpass1")).body).toBe("succeslogin");
      // Single use.
      expect((await h.get(path)).status).toBe(400);
      expect((await setPassword(path, "another1")).statusCode).toBe(400);
    });

    it("lets a link expire after one hour", async () => {
      await h.fan("Marko");
      await (await requestReset("marko@example.org")).mailed();
      const path = resetPath("marko@example.org");
      // One second before the hour the link still opens; two seconds later it is one second past.
      // Opening it in between does not extend it.
      h.clock.advance(HOUR - 1000);
      expect((await h.get(path)).status).toBe(200);
      h.clock.advance(2000);
      expect((await h.get(path)).status).toBe(400);
      expect((await setPassword(path, "newpass1")).statusCode).toBe(400);
      // The late attempt changed nothing, so the old password still signs in.
      expect((await signIn("Marko", "secret1")).body).toBe("succeslogin");
    });

    it("escapes whatever comes back in the page", async () => {
      // The token closes a quoted attribute and its tag and then opens a script element, so it
      // would become markup if the page repeated it unescaped.
      const r = await h.get(`reset?token=${encodeURIComponent('"><script>alert(1)</script>')}`);
      expect(r.status).toBe(400);
      expect(r.body).not.toContain("<script>alert");
    });
  });
});
