// A replay that loses the network for 20 s, in Chromium on the scripted game service: the banner shows all
// along, also once "Connection lost!" is answered; the clock waits, and once the network is back it goes
// on at its pace, a second per tenth of a second, none skipped and none piled up.
import { describe, expect, it } from "vitest";
import { useJourney } from "./harness";
import { clockLog, clockPasses, closeLineup, openScripted, secondsOf, seedScriptFan } from "./scripted-play";

const fan = { username: "ofnina", password: "ofPass12" };
const env: Record<string, string> = process.env.DIST_DIR ? { DIST_DIR: process.env.DIST_DIR } : {};

describe("a replay offline", () => {
  const j = useJourney({ env, seed: (store) => seedScriptFan(store, fan) });

  it("offline for 20 s: the banner all along, the time still, then a second per tenth again", async () => {
    const page = await openScripted(j, fan, "play");
    const banner = page.locator('[data-frame="offline"]');
    const time = page.locator('[data-g="time"]');
    await closeLineup(page);
    // Past the script's plays (9:58 to 9:44), where the replay runs without pauses.
    await clockPasses(page, "Q1", 8 * 60 + 30);
    expect(await banner.isVisible()).toBe(false);

    await j.context.setOffline(true);
    await banner.waitFor({ state: "visible", timeout: 1000 });
    expect(await banner.textContent()).toBe("Connection lost! Waiting for the network…");
    // A tick already on its way may still land; after that the field stands.
    await page.waitForTimeout(300);
    const still = await time.textContent();
    const seen = new Set<string>();
    const started = Date.now();
    let answered = false;
    while (Date.now() - started < 20_000) {
      seen.add(`${await banner.isVisible()} ${await time.textContent()}`);
      if (!answered && Date.now() - started > 8000) {
        const alert = page.locator('dialog[data-dialog="alert"]');
        expect(await alert.locator(".dialog-text").textContent()).toBe("Connection lost!");
        await alert.getByRole("button", { name: "OK" }).click();
        answered = true;
        await j.screenshot("play-offline-banner.png");
        // What would send stays held once the alert is gone.
        expect(await page.locator('[data-g="applause"]').isDisabled()).toBe(true);
      }
      await page.waitForTimeout(250);
    }
    expect([...seen]).toEqual([`true ${still}`]);

    const mark = (await clockLog(page)).length;
    await j.context.setOffline(false);
    await banner.waitFor({ state: "hidden", timeout: 2000 });
    await page.waitForTimeout(3000);
    const after = (await clockLog(page)).slice(mark);
    const seconds = [secondsOf(still ?? ""), ...after.map((e) => secondsOf(e.t))];
    // One second at a time, from where it stood.
    expect(seconds.slice(1).map((s, i) => (seconds[i] ?? 0) - s)).toEqual(after.map(() => 1));
    // At its pace: about thirty seconds of game in three real seconds (fewer when the machine is busy),
    // never the burst of ticks queued while offline.
    expect(after.length).toBeGreaterThanOrEqual(15);
    expect(after.length).toBeLessThanOrEqual(32);

    // Left unanswered, "Connection lost!" goes by itself once the network is back, and the replay runs on.
    await j.context.setOffline(true);
    const alert = page.locator('dialog[data-dialog="alert"]');
    await alert.waitFor();
    await page.waitForTimeout(1000);
    const again = (await clockLog(page)).length;
    await j.context.setOffline(false);
    await alert.waitFor({ state: "detached", timeout: 2000 });
    await expect.poll(async () => (await clockLog(page)).length).toBeGreaterThan(again + 5);
    expect(j.pageErrors).toEqual([]);
  }, 120_000);
});
