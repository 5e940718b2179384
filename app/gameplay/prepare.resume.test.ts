// @vitest-environment happy-dom
// A replay the fan began before: the load asks where the service saw the fan last (101) and goes on from there,
// with the fan's budget, court, marks and pending calls, listing the plays already seen without their effects.
import { afterEach, describe, expect, it } from "vitest";
import type { PlayRecord, ReplayResume } from "../../protocol";
import type { HttpRequestRecord } from "../platform/http.fake";
import { type GameScreen, g, playRecord } from "./game.testkit";
import { startLoaded } from "./prepare.testkit";

let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

/**
 * The fan stopped with 431 seconds left in the second quarter, which is 7:11. H6 is on court with
 * no stance and not as the fan's own substitution, while H3 for H7 is still pending.
 */
const point: ReplayResume = {
  quarter: 2,
  left: 431,
  actions: [12, 9, 12, 12],
  onCourt: ["H1", "H2", "H3", "H4", "H6"],
  liked: ["H2"],
  disliked: [],
  broughtOn: "",
  calledOff: "H3",
  calledOn: "H7",
};
/**
 * Plays 2 and 3, at 8:00 and 7:11, are not later than the resume point; play 4, at 7:10, is the
 * first one after it.
 */
const quarters: Record<string, PlayRecord[]> = {
  "1": [playRecord({ id: 1, clock: "05:00", point_a: 10, point_b: 8 })],
  "2": [
    playRecord({ id: 2, clock: "08:00", player_code: "H1", point_a: 12, point_b: 8 }),
    playRecord({ id: 3, clock: "07:11", player_code: "H2", tip: "AS", point_a: 12, point_b: 8 }),
    playRecord({ id: 4, clock: "07:10", player_code: "H4", point_a: 14, point_b: 8 }),
  ],
};
/**
 * Answers by the quarter asked for; one without plays gets an empty list.
 */
const byQuarter = (r: HttpRequestRecord) =>
  JSON.stringify(quarters[Object.fromEntries(r.fields).quart ?? ""] ?? []);

async function resumed(reply: string): Promise<GameScreen> {
  screen = await startLoaded("play", {
    "gameplay.php#101": reply,
    "gameplay.php#7": byQuarter,
    "gameplay.php#15": "10",
  });
  return screen;
}

/**
 * The cast hides a null: a code that is not on court makes the lookup of its parts throw.
 */
const slotOf = (code: string) => document.querySelector(`[data-slot][data-code="${code}"]`) as HTMLElement;
const part = (code: string, name: string) =>
  slotOf(code).querySelector(`[data-part="${name}"]`) as HTMLElement;

describe("going on with a replay begun before", () => {
  it("starts the clock at once where the fan was, lists what was seen and plays only what comes after", async () => {
    const s = await resumed(JSON.stringify(point));
    expect(g("lineup-dialog").hasAttribute("open")).toBe(false);
    // The first tick has already taken one second off 7:11.
    expect([g("quarter").textContent, g("time").textContent]).toEqual(["Q2", "7:10"]);
    // The quarter being resumed is fetched before the earlier one.
    expect(s.fieldsSentTo("gameplay.php#7").map((f) => f.quart)).toEqual(["2", "1"]);
    // Only play 4 sends a claim; claims for H1 or H2 would repeat those of plays already seen.
    expect(s.fieldsSentTo("gameplay.php#15").map((f) => f.playerIdAction)).toEqual(["H4"]);
    const rows = (q: number) =>
      [...document.querySelectorAll<HTMLElement>(`[data-quarter="${q}"] .play-row`)].map((r) => r.dataset.id);
    // Rows stand newest first within each quarter.
    expect([rows(1), rows(2)]).toEqual([["1"], ["4", "3", "2"]]);
    expect([g("home-score").textContent, g("guest-score").textContent]).toEqual(["14", "8"]);
    // The second entry of the actions list belongs to quarter 2.
    expect(g("actions-left").textContent).toBe("9");
    expect(s.sentKeys()).not.toContain("gameplay.php#8");
  });

  it("shows the court the service has, with the fan's marks, pending calls and the buttons of a player come on", async () => {
    const s = await resumed(JSON.stringify(point));
    expect(s.ctx.state.realTeam).toEqual(point.onCourt);
    expect([part("H2", "mark-liked").hidden, part("H1", "mark-liked").hidden]).toEqual([false, true]);
    expect([part("H3", "mark-out").hidden, g("cancel-sub").hidden]).toEqual([false, false]);
    // H6 gets the buttons because he is no starter, has no stance and was not brought on by the
    // fan; H1 started, so his stay hidden.
    expect([part("H6", "like").hidden, part("H1", "like").hidden]).toEqual([false, true]);
    const bench = (code: string) => g("bench-list").querySelector<HTMLElement>(`li[data-code="${code}"]`);
    // H7 is green as the pending call on, H6 is hidden because he is on court, and H5 remains
    // available on the bench.
    expect([bench("H7")?.classList.contains("voted"), bench("H6")?.hidden, bench("H5")?.hidden]).toEqual([
      true,
      true,
      false,
    ]);
    expect([s.ctx.state.currentSubOut, s.ctx.state.currentSubIn]).toEqual(["H3", "H7"]);
  });

  // Each reply is turned down at a different check: the failure meaning, a quarter below 1, and an
  // array, which passes as an object but has no integer quarter.
  it.each([
    ["the service's failure", "internalerror"],
    ["a fan who has not begun", JSON.stringify({ ...point, quarter: 0, left: 0 })],
    ["a reply of another shape", "[1,2]"],
  ])("starts afresh on %s: the dialog opens and the clock waits for it", async (_what, reply) => {
    const s = await resumed(reply);
    expect(g("lineup-dialog").hasAttribute("open")).toBe(true);
    // Without a resume point the load leaves the clock alone; closing the dialog starts it.
    expect(s.ctx.state.timer).toBeNull();
    expect(g("quarter").textContent).toBe("Q1");
  });
});
