// The end of a replay in Chromium on the scripted game service: the fan spends the last quarter's twelve
// actions, tries once more just before the end and gets "You don't have any actions left!"; at "END" that
// notice is gone with the quarter it spoke of, and "Leave Game" answers a tap at once.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useJourney } from "./harness";
import { clockPasses, closeLineup, openScripted, seedScriptFan } from "./scripted-play";

const fan = { username: "gevera", password: "gePass12" };
const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};

const g = (page: Page, name: string) => page.locator(`[data-g="${name}"]`);

/** A tap on a court player's photo, then on his "Tap to suggest sub": one suggestion, or the refusal. */
async function suggestOut(page: Page, slot: number): Promise<void> {
  const player = page.locator(`[data-slot="${slot}"]`);
  await player.locator('[data-part="photo"]').click();
  await player.locator('[data-part="overlay"]').click();
}

describe("the end of a replay", () => {
  const j = useJourney({ env, seed: (store) => seedScriptFan(store, fan) });

  it('after a "no actions left" notice, Leave Game is reachable by a tap within 1 s of END', async () => {
    const page = await openScripted(j, fan, "play");
    await closeLineup(page);
    await clockPasses(page, "Q4", 90, 330_000);
    for (let i = 0; i < 12; i++) {
      await suggestOut(page, i % 5);
      await expect.poll(() => g(page, "actions-left").textContent()).toBe(String(11 - i));
    }
    await clockPasses(page, "Q4", 20);
    await suggestOut(page, 0);
    const notice = g(page, "notice-no-actions");
    await notice.waitFor({ state: "visible" });
    expect(await notice.textContent()).toContain("You don't have any actions left!");
    expect(await g(page, "notice-no-actions-close").isEnabled()).toBe(true);

    await g(page, "quarter").filter({ hasText: "END" }).waitFor({ timeout: 20_000 });
    // Playwright taps only what the pointer would reach: covered or held, this fails.
    await g(page, "leave").click({ timeout: 1000 });
    const confirm = page.locator('dialog[data-dialog="device-confirm"]');
    await confirm.waitFor({ timeout: 1000 });
    expect(await confirm.locator(".dialog-title").textContent()).toBe("Leaving?");
    expect(await notice.isHidden()).toBe(true);
    await confirm.getByRole("button", { name: "Bring me back" }).click();
    await confirm.waitFor({ state: "detached" });
    await j.screenshot("play-ended.png");
    expect(j.pageErrors).toEqual([]);
  }, 400_000);
});
