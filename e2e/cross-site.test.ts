// A page of another site, served from another port of the same host (same site, so SameSite=Lax still sends
// the fan's cookie), auto-submits a form to the service for the signed-in fan: the service refuses it and
// nothing changes. The same form sent from one of our own pages goes through.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { hashPassword } from "../server/accounts/hashing";
import { seedFixture } from "../server/seed/lobby.testkit";
import { insertUser } from "../server/store/queries/accounts";
import { signInFan, useJourney } from "./harness";

const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};
const fan = "cs_milan";
const password = "csPass12";
let game = 0;

const j = useJourney({
  env,
  seed: async (store) => {
    game = (await seedFixture(store, Date.now())).el;
    await insertUser(store.db, {
      username: fan,
      email: `${fan}@example.com`,
      passwordHash: await hashPassword(password),
      dateBirth: "",
      phone: "",
      activated: true,
      now: Date.now(),
    });
  },
});

/** The fields a party creation posts, as the app sends them. */
const partyFields = (code: string) => ({
  pw: j.server.config.servicePassword,
  action: "1",
  game: String(game),
  user: fan,
  partyCodeCreate: code,
});

/** A page that posts `fields` to `action` as soon as it loads. */
function autoSubmitPage(action: string, fields: Record<string, string>): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${value}">`)
    .join("");
  return `<!doctype html><form method="post" action="${action}">${inputs}</form><script>document.forms[0].submit()</script>`;
}

let other: Server | undefined;
let otherOrigin = "";
let page = "";
beforeAll(async () => {
  other = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html" }).end(page));
  await new Promise<void>((done) => other?.listen(0, "127.0.0.1", done));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => (other ? other.close(() => done()) : done())));

const parties = async () => (await j.server.store.db.selectFrom("parties").select("code").execute()).length;

it("refuses another site's form with 403 and creates no party; our own page's form creates it", async () => {
  await signInFan(j, j.context, fan, password);
  const cookies = await j.context.cookies(j.server.baseUrl);
  expect(cookies.map((c) => c.name)).toContain("bnsid");

  page = autoSubmitPage(j.url("service/party.php"), partyFields("Evil7"));
  const refused = j.page.waitForResponse((r) => r.url().endsWith("/service/party.php"));
  await j.page.goto(`${otherOrigin}/`);
  // Chromium shows its own error page for the empty body; the status is the service's.
  expect((await refused).status()).toBe(403);
  expect(await parties()).toBe(0);

  // The same post from a document of ours (one that stays put: the pages move a signed-in fan on): the
  // browser names our origin, the service takes it.
  await j.page.goto(j.url("settings.json"));
  const taken = j.page.waitForResponse((r) => r.url().endsWith("/service/party.php"));
  await j.page.evaluate((fields) => {
    const form = document.createElement("form");
    form.method = "post";
    form.action = "/service/party.php";
    for (const [name, value] of Object.entries(fields)) {
      const input = document.createElement("input");
      input.type = "hidden";
      input.name = name;
      input.value = value;
      form.append(input);
    }
    document.body.append(form);
    form.submit();
  }, partyFields("Ours7"));
  const ok = await taken;
  expect([ok.status(), await ok.text()]).toEqual([200, "partycreated"]);
  expect(await parties()).toBe(1);
});
