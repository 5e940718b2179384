// Rough edges of the lobby in Chromium against the real service: the party dialog offline (its Close still
// closes it), a player card and the match info where the data has gaps, and the service's account pages
// with the app's look under their strict policy.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { MatchInfo, PlayerInfo } from "../protocol";
import { hashPassword } from "../server/accounts/hashing";
import { seedGames } from "../server/seed/demo";
import { insertUser } from "../server/store/queries/accounts";
import { type Journey, signInFan, useJourney } from "./harness";

/**
 * Walks through three lobby situations on one seeded server: a lost connection, gaps in the data,
 * and the account pages reached by mailed links. The helpers at the top talk to the service
 * directly to find a suitable game and prepare the fan, so that each test opens the match screen
 * with its conditions already met. The first two tests sign in the seeded fan; the third registers
 * a new one and follows the mails. DIST_DIR is handed on to the server's environment only when it
 * is set.
 */
const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};
const password = "edPass12";
const fan = "ed_mila";

/**
 * The service addresses a game in two ways: gameplay.php takes the id, while match_info.php needs
 * game_num, season and liga together. The page address carries all four.
 */
interface ScheduledGame {
  id: number;
  liga: number;
  season: string;
  game_num: number;
  replay: number;
  started: number;
}

async function signIn(j: Journey, context: BrowserContext, username: string): Promise<void> {
  await signInFan(j, context, username, password);
}

const pw = (j: Journey) => j.server.config.servicePassword;
const m = (page: Page, name: string) => page.locator(`[data-m="${name}"]`);
/**
 * Waiting for the hidden state also succeeds when the element is not in the page at all.
 */
const loaded = (page: Page) => page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });

/**
 * Keeps the games whose replay is 0 and whose liga is at most 1. Both go through Number(), so
 * numeric strings in the reply are compared correctly too. The result can be empty, and the
 * callers throw in that case.
 */
async function replayGames(j: Journey, context: BrowserContext): Promise<ScheduledGame[]> {
  const reply = await context.request.get(j.url(`service/schedule.php?pw=${pw(j)}&format=json`));
  const { games } = JSON.parse(await reply.text()) as { games: Array<{ game: ScheduledGame }> };
  return games.map((g) => g.game).filter((g) => Number(g.replay) === 0 && Number(g.liga) <= 1);
}

async function infoOf(j: Journey, context: BrowserContext, g: ScheduledGame): Promise<MatchInfo> {
  const reply = await context.request.get(
    j.url(
      `service/match_info.php?pw=${pw(j)}&game=${g.game_num}&season=${g.season}&liga=${g.liga}&format=json`,
    ),
  );
  return JSON.parse(await reply.text()) as MatchInfo;
}

/**
 * The cast only tells the compiler that igraci holds a player list; nothing is checked at run
 * time.
 */
const homeRoster = (info: MatchInfo): PlayerInfo[] => {
  const roster = info.teams["1"].localclub.igraci as { player: PlayerInfo[] };
  return roster.player;
};

const pageAddress = (g: ScheduledGame) =>
  `page.html?liga=${g.liga}&season=${g.season}&num=${g.game_num}&gameid=${g.id}&live=0&date=1.2.2020&realStart=0&canSelect=1`;

/** Records the home side and a starting five of the first five home players, as the match screen would. */
async function sideAndFive(j: Journey, context: BrowserContext, g: ScheduledGame, info: MatchInfo) {
  // The form is spread last, so a key given by the caller would replace the common pw or user.
  const post = (form: Record<string, string>) =>
    context.request.post(j.url("service/gameplay.php"), { form: { pw: pw(j), user: fan, ...form } });
  // In action 1 the field team carries the game's id, and dec carries the side. Checking the
  // replies here stops a failed preparation at its cause, not later as a dialog that never opens.
  expect(await (await post({ action: "1", team: String(g.id), dec: "1" })).text()).toBe("1");
  const codes = homeRoster(info)
    .slice(0, 5)
    .map((p) => String(p["@attributes"].code));
  const saved = await post({
    action: "3",
    game: String(g.id),
    players: JSON.stringify(codes),
    seasonPlay: g.season,
    timVoting: "1",
    ligaPlay: String(g.liga),
  });
  expect(await saved.text()).toBe("igraciuneti");
}

describe("lobby rough edges", () => {
  const j = useJourney({
    env,
    // The fan is stored as already activated and with a hashed password, so the tests can sign in
    // with the plain one without going through the activation mail.
    seed: async (store, config) => {
      await seedGames(store, config);
      await insertUser(store.db, {
        username: fan,
        email: "ed_mila@example.com",
        passwordHash: await hashPassword(password),
        dateBirth: "",
        phone: "",
        activated: true,
        now: Date.now(),
      });
    },
  });

  it("offline, the party dialog's Close still closes it; only the request buttons are held", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(j, context, fan);
    const [game] = await replayGames(j, context);
    if (!game) throw new Error("no replay game in the seed");
    // The side and the five have to be stored before the page opens, since this journey does not
    // choose them on the screen.
    await sideAndFive(j, context, game, await infoOf(j, context, game));

    await page.goto(j.url(pageAddress(game)));
    await loaded(page);
    await m(page, "play-open").click();
    const dialog = m(page, "party-dialog");
    await dialog.waitFor();
    // The connection is cut only once the dialog is open, so the page and the dialog have loaded
    // normally and only the reaction to the loss is tested.
    await j.context.setOffline(true);
    const alert = page.locator('dialog[open][data-dialog="alert"]');
    await alert.waitFor();
    expect(await alert.locator(".dialog-text").textContent()).toBe("Connection lost!");
    // The alert lies over the party dialog, so it is dismissed before the buttons underneath are
    // tried.
    await alert.getByRole("button", { name: "OK" }).click();
    await alert.waitFor({ state: "detached" });
    expect(await m(page, "party-close").isEnabled()).toBe(true);
    for (const held of ["play", "create-open"]) expect(await m(page, held).isDisabled()).toBe(true);
    await j.screenshot("page-party-offline.png");
    await m(page, "party-close").click();
    await dialog.waitFor({ state: "hidden" });
    await j.context.setOffline(false);
    // The locator matches only while the button is enabled, so this waits until the page has
    // noticed that the connection is back.
    await m(page, "play-open").and(page.locator(":enabled")).waitFor();
    expect(j.pageErrors).toEqual([]);
  });

  it("a player card and the match info leave out what the data does not know", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(j, context, fan);
    // A Euroleague or Eurocup game with a home player without a position (no bio for him).
    let found: { game: ScheduledGame; code: string } | undefined;
    // The rosters are fetched one game at a time, and the search ends at the first gap. An absent,
    // null or empty position all count as missing.
    for (const game of (await replayGames(j, context)).filter((g) => g.season !== "2014")) {
      const gap = homeRoster(await infoOf(j, context, game)).find((p) => String(p.position ?? "") === "");
      if (gap) {
        found = { game, code: String(gap["@attributes"].code) };
        break;
      }
    }
    // A seed without such a player fails the test here, because the checks below would have
    // nothing to look at.
    if (!found) throw new Error("no player without a position in the seed");

    await page.goto(j.url(pageAddress(found.game)));
    await loaded(page);
    await m(page, "home-box").click();
    const card = page.locator(`[data-m="home-cards"] .player-card[data-code="${found.code}"]`);
    await card.waitFor();
    expect(await card.locator(".player-position").count()).toBe(0);
    await card.locator("button.player-name").click();
    await card.locator(".player-details").waitFor();
    const labels = await card.locator(".player-line dt").allTextContents();
    expect(labels).not.toContain("Position:");
    // A line with an unknown value must be left out entirely, so a label followed by an empty
    // value fails.
    for (const value of await card.locator(".player-line dd").allTextContents())
      expect(value.trim()).not.toBe("");
    // The box's toast would cover the card.
    await page.locator(".toast-close").click();
    await page.locator(".toast").waitFor({ state: "detached" });
    // The lines are brought to the middle of the view so that the screenshot shows them.
    await card.locator(".player-lines").evaluate((el) => el.scrollIntoView({ block: "center" }));
    await j.screenshot("page-card-missing-data.png");

    await m(page, "match-info-open").click();
    const info = m(page, "match-info-dialog");
    await info.waitFor();
    // A name followed by empty brackets, such as "X ()" or "X ( )", fails; "X (AB)" and a plain
    // "X" pass. An empty list passes too.
    for (const referee of await m(page, "referees").locator("li").allTextContents()) {
      expect(referee).not.toMatch(/\(\s*\)$/);
    }
    // Either outcome is accepted: the line is hidden, or it shows a number above zero. A shown 0
    // or an empty text, which Number() turns into 0, fails.
    const audienceShown = await m(page, "audience-line").isVisible();
    if (audienceShown) expect(Number(await m(page, "audience").textContent())).toBeGreaterThan(0);
    await j.screenshot("page-match-info-gaps.png");
    expect(j.pageErrors).toEqual([]);
  });

  it("the account pages carry the app's look, with no inline style or script refused by their policy", async () => {
    const { page, context } = j;
    const refused: string[] = [];
    // The listener is attached before the first account page opens, so refusals on all the pages
    // below are collected. They are checked once, at the very end.
    page.on("console", (msg) => {
      if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
    });
    // A new fan's activation link.
    const email = "ed_nova@example.com";
    const registered = await context.request.post(j.url("service/user.php"), {
      form: { action: "1", username: "ednova", email, pass: "novaPass1", dateBirth: "", phone: "" },
    });
    expect(await registered.text()).toBe("registered");
    const activation = `${j.server.baseUrl}/service/activate?token=`;
    // The mail may arrive after the reply to the registration, so the link is polled for until it
    // is there.
    await expect.poll(() => j.server.mailer.linkTo(email, activation)).toBeDefined();
    await page.goto(j.server.mailer.linkTo(email, activation) ?? "");
    await page.getByRole("heading", { name: "Account activated" }).waitFor();
    const look = await page.evaluate(() => {
      const button = document.querySelector<HTMLElement>(".button");
      // A broken image also counts as complete, so only a natural width above zero shows that the
      // logo really loaded.
      const logo = document.querySelector<HTMLImageElement>(".account-logo");
      const box = button?.getBoundingClientRect();
      const range = document.createRange();
      // The range measures the text itself, not the button around it. With a button at top 100 and
      // height 44, the middle is 122; a label at top 112 and height 20 has the same middle, so the
      // difference is 0 and within the 2 pixels allowed. Without a button the result is false.
      if (button) range.selectNodeContents(button);
      const label = range.getBoundingClientRect();
      return {
        logo: Boolean(logo?.complete && logo.naturalWidth > 0),
        background: getComputedStyle(document.body).backgroundColor,
        // The label sits in the middle of its button, not at its top.
        labelCentred: box ? Math.abs(label.top + label.height / 2 - (box.top + box.height / 2)) <= 2 : false,
      };
    });
    expect(look).toEqual({ logo: true, background: "rgb(244, 246, 248)", labelCentred: true });
    await j.screenshot("account-activated.png");
    // The same link is opened a second time: an activation link works once.
    await page.goto(j.server.mailer.linkTo(email, activation) ?? "");
    await page.getByRole("heading", { name: "Link not valid" }).waitFor();
    await j.screenshot("account-link-invalid.png");

    // The new-password form, once refused, then done.
    await context.request.post(j.url("service/user.php"), { form: { action: "2", mail: email } });
    const reset = `${j.server.baseUrl}/service/reset?token=`;
    // The prefix tells this mail's link from the activation link sent to the same address.
    await expect.poll(() => j.server.mailer.linkTo(email, reset)).toBeDefined();
    await page.goto(j.server.mailer.linkTo(email, reset) ?? "");
    await page.getByRole("heading", { name: "Choose a new password" }).waitFor();
    await j.screenshot("account-reset.png");
    await page.fill("#pass", "newPass12");
    // The two entries differ on purpose. After the refusal the form is filled in again without a
    // new mail, so a refused attempt must not use up the link.
    await page.fill("#pass2", "otherPass12");
    await page.getByRole("button", { name: "Set new password" }).click();
    await page.locator(".error").waitFor();
    await j.screenshot("account-reset-error.png");
    await page.fill("#pass", "newPass12");
    await page.fill("#pass2", "newPass12");
    await page.getByRole("button", { name: "Set new password" }).click();
    await page.getByRole("heading", { name: "Password changed" }).waitFor();
    // The dark scheme is switched on only here, after the background colour of the light look was
    // checked above.
    await page.emulateMedia({ colorScheme: "dark" });
    await j.screenshot("account-reset-done-dark.png");
    expect(refused).toEqual([]);
  });
});
