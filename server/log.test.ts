/*
 * Drives the service through a test harness whose logger writes into an array, then searches the
 * collected text for secrets that were really sent or issued. The first test takes one user from
 * registration through activation, sign-in and a password reset, gathering each password, token
 * and session id on the way. The second sends secrets to addresses that answer 404. Both share the
 * harness and the array, so the second empties it before it starts.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { createLogger } from "./log";
import { defineQueryEndpoint } from "./service/endpoint";
import { type Harness, startHarness } from "./service/service.testkit";
import { forEachDialect } from "./store/store.testkit";

const SERVICE_PW = "qzxservicepw";
const list = defineQueryEndpoint("list.php", { failure: "", handle: () => "[]" });

forEachDialect("log", (t) => {
  let h: Harness;
  const lines: string[] = [];
  beforeAll(async () => {
    const sink = new Writable({
      // Calling done lets the stream hand over its next chunk; without it later log lines would
      // stay buffered and unseen.
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    h = await startHarness(t, {
      env: { SERVICE_PASSWORD: SERVICE_PW },
      logger: createLogger("trace", sink),
      extraEndpoints: [list],
    });
  });
  afterAll(() => h.close());

  it("holds no password, token, session id or service password after a full run", async () => {
    const secrets: string[] = [SERVICE_PW, "Firstpass1", "Secondpass2"];
    await h.post("user.php", {
      action: "1",
      username: "Loggedfan",
      email: "fan@example.org",
      pass: "Firstpass1",
      dateBirth: "",
      phone: "",
    });
    // With no such mail this is "", which new URL refuses, so the test stops here.
    const activation =
      h.mailer.linkTo("fan@example.org", "http://benchora.test/service/activate?token=") ?? "";
    secrets.push(new URL(activation).searchParams.get("token") ?? "missing");
    await h.app.inject({ method: "GET", url: activation.replace("http://benchora.test", "") });
    const signIn = await h.post("user.php", { action: "0", username: "Loggedfan", pass: "Firstpass1" });
    secrets.push(signIn.session ?? "missing");
    await h.post("user.php", { action: "0", username: "Loggedfan", pass: "wrongpass3" });
    secrets.push("wrongpass3");
    await h.get(`list.php?pw=${SERVICE_PW}&format=json`, signIn.session);
    // The wrong password contains the right one, so one search for SERVICE_PW covers both
    // requests.
    await h.get(`list.php?format=json&pw=${SERVICE_PW}x`);
    await h.post("user.php", { action: "2", mail: "fan@example.org" });
    // The activation mail was the first; the reset mail may go out after the reply, so wait for
    // it.
    await vi.waitFor(() => expect(h.mailer.sent).toHaveLength(2));
    const reset = h.mailer.linkTo("fan@example.org", "http://benchora.test/service/reset?token=") ?? "";
    const resetToken = new URL(reset).searchParams.get("token") ?? "missing";
    secrets.push(resetToken);
    await h.app.inject({ method: "GET", url: reset.replace("http://benchora.test", "") });
    await h.app.inject({
      method: "POST",
      url: "/service/reset",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        token: resetToken,
        pass: "Secondpass2",
        pass2: "Secondpass2",
      }).toString(),
    });
    await h.post("user.php", { action: "3" }, signIn.session);

    const log = lines.join("");
    // These two show that the requests were logged at all; an empty log would pass the searches
    // below.
    expect(log).toContain("/service/list.php?pw=[redacted]&format=json");
    expect(log).toContain("/service/reset?token=[redacted]");
    for (const secret of secrets) {
      // A very short value could turn up in the log by chance.
      expect(secret.length).toBeGreaterThan(5);
      expect(log).not.toContain(secret);
    }
    expect(log).not.toMatch(/bnsid|cookie|argon2/i);
  });

  it("holds no service password or token sent to an address that does not exist, whatever the method", async () => {
    // Emptied in place, because the sink keeps pushing into this same array.
    lines.length = 0;
    // Each address varies how the key or path is written. In the DELETE case %77 is "w", so p%77
    // decodes to pw and its value is replaced, while PW matches after lower-casing.
    const sent: Array<[method: "GET" | "POST" | "DELETE", url: string, secret: string]> = [
      ["GET", "/service/reset/?token=qzxresettoken1", "qzxresettoken1"],
      ["GET", "/service/activate/?x=1&token=qzxactivation2", "qzxactivation2"],
      ["GET", "/nowhere.php?pw=qzxservicepw3&format=json", "qzxservicepw3"],
      ["POST", "/service/nowhere.php?PW=qzxservicepw4", "qzxservicepw4"],
      ["DELETE", "/feeds/el/unknown?p%77=qzxservicepw5", "qzxservicepw5"],
      ["GET", "/service/schedule.php/?pw=qzxservicepw6", "qzxservicepw6"],
    ];
    for (const [method, url] of sent) {
      const res = await h.app.inject({ method, url });
      expect(res.statusCode, url).toBe(404);
    }
    const log = lines.join("");
    expect(log).toContain("token=[redacted]");
    expect(log).toContain("pw=[redacted]");
    for (const [, url, secret] of sent) expect(log, url).not.toContain(secret);
  });
});
