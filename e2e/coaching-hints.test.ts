// Where the coaching actions are, in Chromium on the scripted game service: the opening dialog says its
// likes are the only likes of starters, a starter's overlay says why it offers no like or dislike, and
// the court's texts and the dialog's "Tap to like" badges are big enough to read and to tap.
import { describe, expect, it } from "vitest";
import { useJourney } from "./harness";
import { closeLineup, openScripted, seedScriptFan } from "./scripted-play";

const fan = { username: "chivo", password: "chPass12" };
const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};

describe("coaching hints", () => {
  const j = useJourney({ env, seed: (store) => seedScriptFan(store, fan) });

  it("the dialog's line about starters' likes, 44 px badges, 14 px court texts, a starter's one-line reason", async () => {
    const page = await openScripted(j, fan, "play");
    const dialog = page.locator('[data-g="lineup-dialog"]');
    await dialog.locator(".lineup-badge").first().waitFor();
    expect(await dialog.locator('[data-g="lineup-note"]').textContent()).toBe(
      "These are your only likes of starters: during the game you can like or dislike only the players who come on.",
    );
    const badges = await dialog
      .locator("button.lineup-badge")
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)));
    expect(badges.length).toBeGreaterThan(0);
    expect(badges.filter((h) => h < 44)).toEqual([]);
    await dialog.locator('[data-g="lineup-note"]').scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await j.screenshot("play-lineup-note.png");
    await closeLineup(page);

    // Slot 3 holds a starter: his overlay says why he has no like or dislike.
    const slot = page.locator('[data-slot="3"]');
    await slot.locator('[data-part="photo"]').click();
    await slot.locator('[data-part="overlay"]').waitFor();
    const reason = slot.locator('[data-part="reason"]');
    expect(await reason.textContent()).toBe("Starters are liked only in the Starting Lineup dialog.");
    expect(await reason.isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await j.screenshot("play-court-reason.png");

    const sizes = await page.evaluate(() =>
      [".slot-name", ".slot-points", ".slot-overlay:not([hidden])", ".slot-reason:not([hidden])"].map(
        (selector) => {
          const el = document.querySelector(selector);
          return [selector, el ? Number.parseFloat(getComputedStyle(el).fontSize) >= 14 : "missing"];
        },
      ),
    );
    expect(sizes).toEqual([
      [".slot-name", true],
      [".slot-points", true],
      [".slot-overlay:not([hidden])", true],
      [".slot-reason:not([hidden])", true],
    ]);
    // A tap elsewhere closes the overlay and its reason together.
    await page.locator('[data-g="last-player"]').click();
    await expect.poll(() => reason.isHidden()).toBe(true);
    expect(j.pageErrors).toEqual([]);
  });
});
