// The live engine in Chromium against the real service (e2e/live-engine.testkit.ts): time, quarter and
// score as the service has them, and the plays listed as they come, also when their replies come late.
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { playReleaseAt, quarterStartAt } from "../game/timeline";
import {
  breaks,
  chooseSideAndFive,
  clock,
  gl,
  listedRows,
  liveCopy,
  newFan,
  openLiveAt,
  realTimeOf,
  storedPlays,
  useLiveEngine,
  waitUntilServer,
} from "./live-engine.testkit";

// Lets two fans watch the same stretch of one game, one with prompt replies and one whose play
// replies (action 29) are each held back 12 seconds. The watch runs from 50 seconds before the end
// of quarter 1 to 70 seconds into quarter 2. After it the pages are compared with fresh service
// answers and with release times worked out from the stored plays. Those times, the opening and
// the end of the watch are on one time scale; realTimeOf converts to the scale of the rows' own
// times.
describe("the live engine", () => {
  const j = useLiveEngine();

  it("time, quarter and score follow the service; new plays listed within 15 s, once, newest on top, in their quarter; 29 replies 12 s late", async () => {
    const prompt = await newFan(j, "lj_prompt");
    const slow = await newFan(j, "lj_slow");
    try {
      const game = await liveCopy(j);
      await chooseSideAndFive(j, prompt, game, 2);
      await chooseSideAndFive(j, slow, game, 2);
      await slow.page.route("**/service/gameplay.php", async (route: Route) => {
        if (new URLSearchParams(route.request().postData() ?? "").get("action") !== "29") {
          await route.continue();
          return;
        }
        // The answer is fetched at once but delivered 12 seconds later, so it is already old on
        // arrival and can overlap other requests. The catch covers a page that closes while a
        // reply is still held.
        const response = await route.fetch();
        await new Promise((resolve) => setTimeout(resolve, 12_000));
        await route.fulfill({ response }).catch(() => undefined);
      });
      // Q1 00:50 left; watched across the break into the first minute of Q2.
      await openLiveAt(j, [prompt, slow], game, 1, 550);
      const opened = clock.now();
      await expect.poll(() => gl(prompt.page, "quarter").textContent()).toBe("Q1");
      const watchEnd = quarterStartAt(game.tipOff, breaks, 2) + 70_000;
      await waitUntilServer(prompt.page, watchEnd);

      // The fields against fresh answers of the service.
      const service = async (action: string) => prompt.post("gameplay.php", { action, game: game.id });
      expect(await gl(prompt.page, "quarter").textContent()).toBe(`Q${await service("23")}`);
      for (const fan of [prompt, slow]) {
        expect(await gl(fan.page, "home-score").textContent()).toBe(await service("24"));
        expect(await gl(fan.page, "guest-score").textContent()).toBe(await service("25"));
      }
      const seconds = (clockText: string | null) => {
        const [mm = "0", ss = "0"] = (clockText ?? "").split(":");
        return Number(mm) * 60 + Number(ss);
      };
      const shown = seconds(await gl(prompt.page, "time").textContent());
      expect(Math.abs(seconds(await service("21")) - shown)).toBeLessThanOrEqual(21);

      // Every play released while watching: listed once, within 15 s, under its own quarter.
      const plays = await storedPlays(j, game.id);
      // Plays already out at the opening are dropped, and so are those of the last 15 seconds,
      // which may rightly be unlisted still. With the watch ending 70 seconds into quarter 2, the
      // last play that counts is released 55 seconds into it.
      const released = plays
        .map((p) => ({ ...p, at: playReleaseAt(game.tipOff, breaks, p.quarter, p.clock_seconds) }))
        .filter((p) => p.at > opened + 1000 && p.at <= watchEnd - 15_000);
      // Without a play from each quarter the loop below would prove nothing about the break.
      expect(released.some((p) => p.quarter === 1) && released.some((p) => p.quarter === 2)).toBe(true);
      const rows = await listedRows(prompt.page);
      expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
      for (const play of released) {
        const row = rows.find((r) => r.id === String(play.seq));
        expect(row, `play ${play.seq}`).toBeDefined();
        expect(row?.quarter).toBe(String(play.quarter));
        expect(row?.at ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(realTimeOf(play.at) + 15_000);
      }
      for (const q of ["1", "2"]) {
        const ids = await prompt.page
          .locator(`[data-quarter="${q}"] li.play-row`)
          .evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)));
        // The copy matters: sort works in place, so sorting ids itself would compare the list with
        // itself.
        expect(ids).toEqual([...ids].sort((a, b) => b - a));
      }

      // Late, overlapping replies: each play still listed once, and one −50 per basket of the other side.
      const slowRows = await listedRows(slow.page);
      expect(new Set(slowRows.map((r) => r.id)).size).toBe(slowRows.length);
      const slowIds = new Set(slowRows.map((r) => r.id));
      // The cut-off is 30 seconds here instead of 15, which leaves room for the 12 second delay.
      for (const play of released.filter((p) => p.at <= watchEnd - 30_000))
        expect(slowIds.has(String(play.seq)), `play ${play.seq} on the slow page`).toBe(true);
      const baskets = plays.filter(
        (p) =>
          p.team === 0 &&
          (p.tip === "2FGM" || p.tip === "3FGM") &&
          slowIds.has(String(p.seq)) &&
          playReleaseAt(game.tipOff, breaks, p.quarter, p.clock_seconds) > opened + 1000,
      );
      expect(baskets.length).toBeGreaterThan(0);
      // Fewer requests than baskets would mean a missed basket, more would mean that overlapping
      // replies charged one twice.
      expect(slow.sent.filter((r) => r.action === "12" && r.fields.pointsAdd === "-50")).toHaveLength(
        baskets.length,
      );
      expect(j.pageErrors).toEqual([]);
    } finally {
      await prompt.context.close();
      await slow.context.close();
    }
  }, 300_000);
});
