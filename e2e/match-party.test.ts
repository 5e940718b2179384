// The match lobby in Chromium against the real service and the demo seed: a fan opens a replay match
// from the home screen, previews both rosters, chooses a side, picks and saves five, creates a party
// and plays; a second fan joins the party by its code; both see it on the party screen. A live match
// whose real start has passed hands a fan with a side over to `live`.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hashPassword } from "../server/accounts/hashing";
import { type SeededGames, seedGames } from "../server/seed/demo";
import { seedFans } from "../server/seed/fans";
import { insertUser } from "../server/store/queries/accounts";
import { type Journey, saveScreenshot, signInFan, useJourney, viewport } from "./harness";

/**
 * An unset or empty DIST_DIR gives an empty object, so the journey gets no DIST_DIR at all rather
 * than an undefined or blank one.
 */
const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};
const password = "mpPass12";
/**
 * The party test uses two accounts and the other tests one each. A fan's side is final once
 * confirmed, so a fan shared between tests would arrive with the choice already made and the
 * choose step would fail.
 */
const fans = {
  creator: "mp_ana",
  joiner: "mp_bojan",
  live: "mp_ceca",
  soon: "mp_dule",
  tour: "mp_ema",
} as const;
/**
 * The creator types this code and the joiner enters it later, so it has to differ from "mpNoSuch",
 * which the tests use as a code without a party.
 */
const partyCode = "mpParty7";
/**
 * Set by the seed callback below, so it is undefined while the tests are being declared; they read
 * it inside their bodies with `?.`.
 */
let seeded: SeededGames | undefined;

async function signIn(j: Journey, context: BrowserContext, username: string): Promise<void> {
  await signInFan(j, context, username, password);
}

/** Answers the next plain confirm or alert of the app with its first button. */
async function answerDialog(page: Page, role: string): Promise<string> {
  // The locator is resolved anew at each use, and `last()` takes the newest in document order
  // should an earlier dialog of the same role still be in the page.
  const dialog = page.locator(`dialog[data-dialog="${role}"]`).last();
  await dialog.waitFor();
  // The text is read before the click, because the answer may close the dialog or reload the page
  // and take the text with it.
  const text = (await dialog.locator(".dialog-text").textContent()) ?? "";
  await dialog.locator("button").first().click();
  return text;
}

/** The match screen's query of a live game, as its home card builds it. */
async function liveQuery(j: Journey, context: BrowserContext, id: number | undefined, realStart: string) {
  // The callers read the id through `?.`, so a seed that did not deliver it fails here and not
  // later as a puzzling "no such game".
  expect(id).toBeDefined();
  // The context's own request object shares its cookies with the pages, so the schedule is fetched
  // as the fan who is signed in there.
  const schedule = await context.request.get(
    j.url(`service/schedule.php?pw=${j.server.config.servicePassword}&format=json`),
  );
  const games = (JSON.parse(await schedule.text()) as { games: Array<{ game: Record<string, unknown> }> })
    .games;
  // Each list entry wraps its fields in `game`, and their types are unknown here; Number() lets an
  // id match whether it comes as 12 or "12".
  const game = games.map((g) => g.game).find((g) => Number(g.id) === id);
  expect(game).toBeDefined();
  // `live` is fixed to 1 and `date` stays empty; `realStart` is the caller's, "0" for a match
  // still to start and "1" for one whose start has passed. The other values come from the
  // schedule, so the address fits the seeded game.
  return (
    `?liga=${game?.liga}&season=${game?.season}&num=${game?.game_num}&gameid=${id}&live=1` +
    `&date=&realStart=${realStart}&canSelect=${game?.can_select}`
  );
}

/**
 * Nothing is looked up until the locator is used, so the same call works before the element exists
 * and again after a reload.
 */
const m = (page: Page, name: string) => page.locator(`[data-m="${name}"]`);

/**
 * Waiting for "hidden" also succeeds when the element is not in the page, so this must follow the
 * navigation it is meant for.
 */
async function loaded(page: Page): Promise<void> {
  await page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
}

/**
 * Takes the cards from the top of the list and returns their codes for comparison with the saved
 * tiles. The side must be chosen already: before that the cards have no select button and the
 * click would time out.
 */
async function pickFive(page: Page, side: "home" | "guest"): Promise<string[]> {
  const cards = page.locator(`[data-m="${side}-cards"] .player-card`);
  await cards.first().waitFor();
  const picked: string[] = [];
  // The loop counts picks, not cards, and ends after indexes 0 to 4. With fewer than five cards
  // the click on the missing one waits until it times out.
  for (let i = 0; picked.length < 5; i++) {
    const card = cards.nth(i);
    await card.locator(".player-select").click();
    picked.push((await card.getAttribute("data-code")) ?? "");
  }
  return picked;
}

/**
 * A context of its own keeps its cookies apart from the journey's, so two fans can be signed in at
 * once. The caller owns it and has to close it.
 */
async function newFan(j: Journey, username: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await j.browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: true });
  await signIn(j, context, username);
  const page = await context.newPage();
  await page.emulateMedia({ reducedMotion: "reduce" });
  return { context, page };
}

describe("match screen and parties", () => {
  const j = useJourney({
    env,
    // The games' ids are kept for the live tests. The fans go straight into the store as activated
    // accounts, each with its own hash of the shared password, so signing in needs no registration
    // first.
    seed: async (store, config) => {
      seeded = await seedGames(store, config);
      await seedFans(store, Date.now());
      for (const username of Object.values(fans)) {
        await insertUser(store.db, {
          username,
          email: `${username}@example.com`,
          passwordHash: await hashPassword(password),
          dateBirth: "",
          phone: "",
          activated: true,
          now: Date.now(),
        });
      }
    },
  });

  it("two fans: side, five, a party created and joined, PLAY into play, the party screen", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(j, context, fans.creator);

    // From the home screen to a replay match.
    await page.goto(j.url("index.html"));
    await page.locator('[data-list="0-replay"] .game-link').first().click();
    await page.waitForURL(/\/page\.html\?/);
    // Kept because this page moves on to play, while the second fan later has to open the very
    // same match.
    const matchUrl = page.url();
    expect(new URL(matchUrl).searchParams.get("live")).toBe("0");
    await loaded(page);
    // Polled because the real name arrives by script; the screenshot should not show the box with
    // its initial text.
    await expect.poll(() => m(page, "home-box-name").textContent()).not.toBe("Team Name One");
    await j.screenshot("page-no-side.png");

    // Preview both rosters, then choose the home side.
    await m(page, "guest-box").click();
    await m(page, "guest-cards").locator(".player-card").first().waitFor();
    // Opening one roster closes the other, and before a side is chosen a preview offers no select
    // buttons; the checks down to the home preview hold both rules.
    expect(await m(page, "home-roster").isHidden()).toBe(true);
    expect(await page.locator(".player-select").count()).toBe(0);
    await m(page, "home-box").click();
    await m(page, "home-cards").locator(".player-card").first().waitFor();
    expect(await m(page, "guest-roster").isHidden()).toBe(true);
    await j.screenshot("page-preview.png");
    await m(page, "choose").click();
    expect(await answerDialog(page, "confirm")).toBe("Are you sure? You can not change this decision later!");
    await page.waitForLoadState("load");
    await loaded(page);
    // The select buttons appear once the reloaded page knows the side, so this wait comes before
    // the checks that do not wait themselves.
    await m(page, "home-cards").locator(".player-select").first().waitFor();
    expect(await m(page, "choose").isHidden()).toBe(true);
    expect(await m(page, "selected-heading").textContent()).toBe("No players chosen");

    // An open card with its bars.
    await m(page, "home-cards").locator("button.player-name").first().click();
    await j.screenshot("page-side-chosen.png");

    // Pick five and save them.
    const picked = await pickFive(page, "home");
    expect(await m(page, "save").isVisible()).toBe(true);
    await j.screenshot("page-five-picked.png");
    await m(page, "save").click();
    await page.waitForLoadState("load");
    await loaded(page);
    await m(page, "play-open").waitFor();
    expect(await m(page, "selected-tiles").locator(".player-tile").count()).toBe(5);
    expect(await page.locator(".player-select").count()).toBe(0);
    const tiles = await m(page, "selected-tiles")
      .locator(".player-tile")
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.code));
    // Sorted copies are compared: the tiles must be the same five players, in whatever order the
    // screen shows them.
    expect([...tiles].sort()).toEqual([...picked].sort());
    await j.screenshot("page-five-saved.png");

    // The match-info dialog of a replay game.
    await m(page, "match-info-open").click();
    // Polled since the list may fill after the dialog has opened.
    await expect.poll(() => m(page, "referees").locator("li").count()).toBe(3);
    await j.screenshot("page-match-info.png");
    await m(page, "match-info-close").click();

    // Create a party and play in it.
    await m(page, "play-open").click();
    await m(page, "create-open").click();
    await m(page, "create-code").fill(partyCode);
    await m(page, "create").click();
    await m(page, "success").waitFor();
    expect(await m(page, "party-code").inputValue()).toBe(partyCode);
    await j.screenshot("page-party-created.png");
    await m(page, "play").click();
    await page.waitForURL(/\/play\.html\?/);
    const creatorPlay = new URL(page.url()).searchParams;
    // The side travels as `vote`: 1 for the home side chosen here, 2 for the guests the second fan
    // takes below.
    expect([creatorPlay.get("vote"), creatorPlay.get("party")]).toEqual(["1", partyCode]);

    // The second fan: the guests, five, and the party by its code.
    const second = await newFan(j, fans.joiner);
    // The harness did not open this context, so it is closed here even when an expectation fails
    // halfway.
    try {
      const p2 = second.page;
      await p2.goto(matchUrl);
      await loaded(p2);
      await m(p2, "guest-box").click();
      await m(p2, "choose").click();
      await answerDialog(p2, "confirm");
      await p2.waitForLoadState("load");
      await loaded(p2);
      await pickFive(p2, "guest");
      await m(p2, "save").click();
      await p2.waitForLoadState("load");
      await loaded(p2);
      await m(p2, "play-open").click();
      // A code nobody made first: the red line.
      await m(p2, "party-code").fill("mpNoSuch");
      // An unknown code leaves the fan on the match screen with the dialog open, so the same field
      // can be filled again; fill() replaces the old text.
      await m(p2, "play").click();
      await m(p2, "party-missing").waitFor();
      await saveScreenshot(second.page, "page-party-dialog.png");
      await m(p2, "party-code").fill(partyCode);
      await m(p2, "play").click();
      await p2.waitForURL(/\/play\.html\?/);
      const joinerPlay = new URL(p2.url()).searchParams;
      expect([joinerPlay.get("vote"), joinerPlay.get("party")]).toEqual(["2", partyCode]);

      // The party screen of each fan.
      await p2.goto(j.url("party.html"));
      await loaded(p2);
      await expect
        .poll(() => p2.locator('[data-p="member"] .party-code').allTextContents())
        .toContain(partyCode);
      // Checked after the member list has shown the code. Earlier, a list still empty would pass
      // this without proving anything.
      expect(await p2.locator('[data-p="created"] .party-code').allTextContents()).not.toContain(partyCode);
    } finally {
      await second.context.close();
    }

    await page.goto(j.url("party.html"));
    await loaded(page);
    const created = page.locator('[data-p="created"] .party-card', { hasText: partyCode });
    await created.waitFor();
    // The card is opened before its names are read, and the names are compared without regard to
    // order or further members.
    await created.locator(".party-header").click();
    const members = await created.locator(".member-name").allTextContents();
    expect(members).toEqual(expect.arrayContaining([fans.creator, fans.joiner]));
    await j.screenshot("party-list.png");
    expect(j.pageErrors).toEqual([]);
  });

  it("a live match before its start: five saved, the live bar, stations and joining a party", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce", colorScheme: "dark" });
    await signIn(j, context, fans.soon);
    // The game is live but "0" says it has not started, so the fan stays on this screen instead of
    // being handed over to `live`.
    const query = await liveQuery(j, context, seeded?.liveIds.live_soon, "0");
    await page.goto(j.url(`page.html${query}`));
    await loaded(page);
    await m(page, "guest-box").click();
    await m(page, "choose").click();
    await answerDialog(page, "confirm");
    await page.waitForLoadState("load");
    await loaded(page);
    await pickFive(page, "guest");
    await m(page, "save").click();
    await page.waitForLoadState("load");
    await loaded(page);
    await m(page, "live-bar").waitFor();
    // For a live game the bar takes the place of the replay's PLAY button, and a party is joined
    // through its options.
    expect(await m(page, "play-open").isHidden()).toBe(true);
    await j.screenshot("page-live-saved-dark.png");
    await m(page, "live-stream").click();
    await j.screenshot("page-live-stations-dark.png");
    await m(page, "tv-close").click();
    await m(page, "party-options").click();
    await m(page, "party-code").fill("mpNoSuch");
    await m(page, "join").click();
    await m(page, "party-missing").waitFor();
    await j.screenshot("page-live-party-dark.png");
  });

  it("tutorial mode: the tour over the sample game ends on the home screen", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(j, context, fans.tour);
    // A fixed address, not one built from the schedule. It carries `multipage=true`, which the
    // other tests' addresses do not, and the tour is expected to open by itself.
    await page.goto(
      j.url(
        "page.html?liga=0&season=2014&num=1&gameid=6&live=0&date=30.10.2018&realStart=0&canSelect=1&multipage=true",
      ),
    );
    await loaded(page);
    const popover = page.locator(".driver-popover");
    await popover.waitFor();
    expect(await m(page, "home-roster").isVisible()).toBe(true);
    await j.screenshot("page-tutorial.png");
    // A tap outside the tooltip does not end the tour.
    await page.mouse.click(20, 820);
    expect(await popover.isVisible()).toBe(true);
    // Next is clicked on steps 1 and 2 only; step 3 is left standing so that its button's last
    // label can be checked before it ends the tour.
    for (const step of [1, 2, 3]) {
      await page.locator(".driver-popover-progress-text", { hasText: `${step} of 3` }).waitFor();
      // The tour ignores taps while it moves between steps.
      await page.waitForTimeout(600);
      if (step < 3) await page.locator(".driver-popover-next-btn").click();
    }
    expect(await page.locator(".driver-popover-next-btn").textContent()).toBe("Finish Tutorial");
    await page.locator(".driver-popover-next-btn").click();
    // The pattern is anchored at the end, so the home address must carry no query.
    await page.waitForURL(/[/]index[.]html$/);

    // A fan without parties: both headings, no cards.
    await page.goto(j.url("party.html"));
    await loaded(page);
    expect(await page.locator(".party-card").count()).toBe(0);
    expect(await page.locator(".party-section-title").allTextContents()).toEqual([
      "Parties you Created",
      "Parties you are member",
    ]);
    await j.screenshot("party-empty.png");
  });

  it("a live match whose real start has passed hands a fan with a side over to live", async () => {
    const { page, context } = j;
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(j, context, fans.live);
    const liveId = seeded?.liveIds.live_in_progress;
    // "1" marks the start as passed. That alone does not hand the fan over: without a side the
    // match screen still loads, as the next steps show.
    const query = await liveQuery(j, context, liveId, "1");

    // No side yet: the screen loads as usual and the fan may choose.
    await page.goto(j.url(`page.html${query}`));
    await loaded(page);
    expect(await m(page, "play-open").isHidden()).toBe(true);
    await m(page, "home-box").click();
    await j.screenshot("page-live.png");
    await m(page, "choose").click();
    await answerDialog(page, "confirm");
    // The reload finds the side and hands over at once.
    await page.waitForURL(/\/live\.html\?/);
    const params = new URL(page.url()).searchParams;
    // The handover needs neither a saved five nor a party: `vote` is 1 for the home side and
    // `party` is "0". The id is turned into text because address parameters are strings.
    expect([params.get("gameid"), params.get("vote"), params.get("party")]).toEqual([
      String(liveId),
      "1",
      "0",
    ]);
  });
});
