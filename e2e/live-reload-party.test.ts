// The live engine in Chromium against the real service (e2e/live-engine.testkit.ts): the reload and a
// fresh opening of the game, and joining a party from the Party view.
import { describe, expect, it } from "vitest";
import { quarterStartAt } from "../game/timeline";
import {
  answer,
  breaks,
  chooseSideAndFive,
  gl,
  liveCopy,
  loaded,
  matchQuery,
  newFan,
  openLiveAt,
  sentSince,
  useLiveEngine,
  waitUntilServer,
} from "./live-engine.testkit";

// Checks what survives when the live screen is loaded again, in two journeys with a game copy
// each. The first likes a player, spends from the action budget and reloads, then leaves and opens
// the game afresh. The second joins a party, which also reloads the screen. Both compare the page
// with the service and with the list of requests the fan's page has sent; a position in that list,
// noted before a step, separates the new requests from the earlier ones.
describe("the live engine", () => {
  const j = useLiveEngine();

  it("the reload keeps likes and the spent budget and sends no 30; leaving and opening afresh sends 30 first", async () => {
    const fan = await newFan(j, "lj_reload");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, fan, game, 2);
      // Q1 02:30 played: still the opening minutes, so the starting-lineup dialog opens.
      await openLiveAt(j, [fan], game, 1, 150);
      const { page } = fan;
      const badge = gl(page, "coach-list").locator("button.lineup-badge").first();
      await badge.waitFor();
      // This is the row of the badge clicked below: both locators take the first match in the same
      // list. The code read here ties the like to one player, in the request count and in the
      // service's answer after the reload.
      const liked =
        (await gl(page, "coach-list")
          .locator("li", { has: page.locator("button.lineup-badge") })
          .first()
          .getAttribute("data-code")) ?? "";
      const likes = () => fan.sent.filter((r) => r.action === "8" && r.fields.playerLiked === liked).length;
      await badge.click();
      await expect.poll(likes).toBe(1);
      // The dialog has to go first, because the court slots are clicked next.
      await gl(page, "lineup-close").click();
      const slot = page.locator("[data-slot]").first();
      await slot.locator('[data-part="photo"]').click();
      await slot.locator('[data-part="overlay"]').click();
      // The action must have been sent before the reload, or there would be no spent budget to
      // keep.
      await expect.poll(() => fan.sent.filter((r) => r.action === "19").length).toBeGreaterThan(0);

      // Reloaded once the opening minutes are over, so the reloaded screen starts its clock at once.
      await waitUntilServer(page, quarterStartAt(game.tipOff, breaks, 1) + 182_000);
      const mark = fan.sent.length;
      await gl(page, "reload").click();
      expect(await answer(page, "device-confirm", "Reload")).toBe(
        "You are going to reload page data. This will not effect you game stats. Are you sure you want to proceed?",
      );
      await page.waitForURL(/refresh=1/);
      await loaded(page);
      // Waiting for the 6 first gives the next check its meaning: before the reloaded screen has
      // sent anything, the absence of a 30 would prove nothing.
      await expect.poll(() => sentSince(fan.sent, "6", mark).length).toBe(1);
      expect(sentSince(fan.sent, "30", mark)).toEqual([]);
      expect(
        JSON.parse(await fan.post("gameplay.php", { action: "9", game: game.id, user: fan.name })),
      ).toContain(liked);
      // The budget spent before the reload stays spent, and the reloaded screen shows the service's count.
      const left = JSON.parse(
        await fan.post("gameplay.php", { action: "33", game: game.id, user: fan.name }),
      );
      // A full budget is 12, so any lower number shows that the spending was kept. The exact
      // figure is left to the service, and the screen has to agree with it.
      expect(left[0]).toBeLessThan(12);
      await expect.poll(() => gl(page, "actions-left").textContent()).toBe(String(left[0]));

      // Leaving, then opening the game afresh from the match screen: the reset comes first.
      await gl(page, "leave").click();
      await answer(page, "device-confirm", "Yes");
      await page.waitForURL(/\/index\.html/);
      // The mark is set while index is still open, so its late requests fall into the slice too.
      // That is why the search below filters by game and skips actions 2 and 18.
      const fresh = fan.sent.length;
      await page.goto(j.url(`page.html${matchQuery(game.id, "1")}`));
      await page.waitForURL(/\/live\.html\?/);
      await loaded(page);
      // The home card's points (18) may still be on their way from index: only the live screen's own count.
      const firstOfLive = fan.sent
        .slice(fresh)
        .find((r) => r.fields.game === game.id && r.action !== "2" && r.action !== "18");
      // If the live screen sent nothing for this game, the value is undefined and the check fails
      // as well.
      expect(firstOfLive?.action).toBe("30");
      expect(j.pageErrors).toEqual([]);
    } finally {
      await fan.context.close();
    }
  }, 240_000);

  it("joining from the Party view: the alert, and only once it is dismissed the screen in that party", async () => {
    const creator = await newFan(j, "lj_creator");
    const joiner = await newFan(j, "lj_joiner");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, creator, game, 1);
      await chooseSideAndFive(j, joiner, game, 2);
      const code = "ljJoin7";
      // The party is created straight through the service, so the creator needs no live page. The
      // code has mixed case here, while the joiner types it in lower case and must still land in
      // the same party.
      expect(
        await creator.post("party.php", {
          action: "1",
          game: game.id,
          user: creator.name,
          partyCodeCreate: code,
        }),
      ).toBe("partycreated");
      // At 240 seconds the opening minutes are over, so unlike in the first journey there is no
      // starting-lineup dialog to close.
      await openLiveAt(j, [joiner], game, 1, 240);
      const { page } = joiner;
      // One action spent before joining.
      const slot = page.locator("[data-slot]").first();
      await slot.locator('[data-part="photo"]').click();
      await slot.locator('[data-part="overlay"]').click();
      // One action spent takes the budget from 12 to 11, a figure that a reset could not show.
      await expect.poll(() => gl(page, "actions-left").textContent()).toBe("11");

      await page.locator('[data-tab="3"]').click();
      await gl(page, "join-form").waitFor();
      await gl(page, "party-code").fill(code.toLowerCase());
      await gl(page, "join").click();
      const alert = page.locator('dialog[data-dialog="device-alert"]').last();
      await alert.waitFor();
      expect(await alert.locator(".dialog-text").textContent()).toBe(
        `You have succesfully joined ${code.toLowerCase()} party. Game will now refresh.`,
      );
      // A fixed pause is needed because the point is that nothing happens: a refresh that did not
      // wait for the alert would show up in this time. The party in the address must still be "0"
      // afterwards.
      await page.waitForTimeout(1500);
      expect(new URL(page.url()).searchParams.get("party")).toBe("0");
      expect(await gl(page, "party-code").isDisabled()).toBe(true);
      await alert.locator("button").first().click();
      // The address carries the code as typed, in lower case, not as it was created.
      await page.waitForURL((url) => url.searchParams.get("party") === code.toLowerCase());
      await loaded(page);
      await page.locator('[data-tab="3"]').click();
      await expect
        .poll(() => gl(page, "party-rows").textContent(), { timeout: 20_000 })
        .toContain(creator.name);
      expect(await gl(page, "party-rows").textContent()).toContain(joiner.name);
      // Still 11 after the refresh: joining neither gives the spent action back nor costs another
      // one.
      await expect.poll(() => gl(page, "actions-left").textContent(), { timeout: 20_000 }).toBe("11");
      expect(j.pageErrors).toEqual([]);
    } finally {
      await creator.context.close();
      await joiner.context.close();
    }
  }, 240_000);
});
