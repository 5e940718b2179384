// @vitest-environment happy-dom
// The points of each play on its row of the plays list, as the service scored them: the claim's reply
// (action 15), the fixed amounts read back from the ledger (action 40), the reload, the live region, and
// the change beside "YOUR POINTS".
import { afterEach, describe, expect, it } from "vitest";
import type { PlayPoints, PlayRecord } from "../../protocol";
import type { HttpAnswer } from "../platform/http.fake";
import { type GameScreen, g, playRecord } from "./game.testkit";
import { amountText, announcement, rowAmount, spokenPlay } from "./playPoints";
import { startLoaded } from "./prepare.testkit";
import { startCourt } from "./startFiveLike.testkit";

/**
 * Set by each test that starts a screen; the tests of the plain text functions leave it undefined,
 * hence the optional chaining in afterEach.
 */
let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

/** A ledger reply (action 40) holding these plays' points. */
const ledger = (plays: PlayPoints[]): string =>
  JSON.stringify({
    total: 0,
    sources: {},
    plays,
    calls: { made: 0, cameTrue: 0, list: [] },
    best: null,
    worst: null,
    party: null,
    game: { place: 1, of: 1 },
  });

/** Each listed row of quarter 1, newest first: its id and the amount it shows ("" for none). */
const amounts = (): Array<[string, string]> =>
  [...document.querySelectorAll<HTMLElement>('[data-quarter="1"] li')].map((row) => [
    row.dataset.id ?? "",
    row.querySelector(".play-points")?.textContent ?? "",
  ]);

/**
 * Every announcement still in the announcer, oldest first, so an extra or repeated one makes a
 * comparison fail.
 */
const said = (): string[] => [...g("announcer").children].map((p) => p.textContent ?? "");

/** Shows one batch of plays as the screen's own feed does: the live batch, or the replay's plays at 09:59. */
async function show(s: GameScreen, plays: PlayRecord[]): Promise<void> {
  // The batch is not an argument of showLastPlay; it reaches it through the state, which is
  // therefore filled before the task is queued. Waiting for idle lets the replies arrive before a
  // test reads the rows.
  s.ctx.state.voteFor = 1;
  s.ctx.state.currentPlays = plays;
  s.ctx.state.idPbp = 0;
  s.ctx.queue.push("plays", () => s.ctx.ops.showLastPlay(1, 9, 59));
  await s.idle();
}

/**
 * A made two-pointer with id 7 unless a test says otherwise; the overrides are spread last, so
 * they win.
 */
const scorer = (over: Partial<PlayRecord> = {}) =>
  playRecord({ id: 7, player_name: "Tobey", action: "Two Pointer (1/2 - 5 pt)", tip: "2FGM", ...over });

describe("the words and figures of a row", () => {
  it.each([
    [12, false, "+12"],
    [-5, false, "\u22125"],
    [24, true, "+24 \u00d72"],
    [-100, true, "\u2212100 \u00d72"],
    [0, false, ""],
  ])("%i (doubled %s) shows %j", (points, doubled, text) => {
    expect(amountText(points, doubled)).toBe(text);
  });

  // The bracketed part is dropped, the spaces around the rest trimmed and the letters lowered,
  // wherever the brackets stand: "  Foul  (1) " becomes "foul".
  it.each([
    ["Two Pointer (1/2 - 5 pt)", "two pointer"],
    ["Defensive Rebound", "defensive rebound"],
    ["  Foul  (1) ", "foul"],
  ])("%j is said as %j", (action, spoken) => {
    expect(spokenPlay(action)).toBe(spoken);
  });

  // The sign is spoken as a word, a change of 1 takes the singular "point", and a play without a
  // player's name starts with the action, with no stray comma before it.
  it.each([
    ["Tobey", "Two Pointer", 12, false, "Tobey, two pointer: plus 12 points"],
    ["Lessort", "Three Pointer", -50, false, "Lessort, three pointer: minus 50 points"],
    ["Tobey", "Free Throw In", 1, true, "Tobey, free throw in: plus 1 point, doubled"],
    ["", "Out", 100, false, "out: plus 100 points"],
  ])("%s, %s, %i: %j", (name, action, change, doubled, text) => {
    expect(announcement(name, action, change, doubled)).toBe(text);
  });

  it.each([
    // The claim's reply wins over a ledger read before the service had scored it; the fixed part adds.
    [{ scored: 12, stored: { id: 1, points: 70, fixed: 70, doubled: 0 } }, 82],
    [{ scored: null, stored: { id: 1, points: 82, fixed: 70, doubled: 0 } }, 82],
    [{ scored: 12, stored: { id: 1, points: 12, fixed: 0, doubled: 0 } }, 12],
    [{ scored: 0, stored: null }, 0],
  ] as const)("row %j shows %i", (row, amount) => {
    // With a reply, the amount is the reply plus the stored fixed part, 12 + 70 = 82. Without one,
    // the stored points stand as they are, since their 82 already includes the 70; adding it again
    // would give 152.
    expect(rowAmount({ ...row, shown: 0 })).toBe(amount);
  });
});

describe.each(["play", "live"] as const)("points on the rows of %s", (variant) => {
  it("a scored play shows the service's reply on its row, and says it once", async () => {
    screen = await startCourt(variant, { replies: { "gameplay.php#15": "12" } });
    await show(screen, [scorer()]);
    expect(amounts()).toEqual([["7", "+12"]]);
    expect(document.querySelector(".play-points")?.classList.contains("negative")).toBe(false);
    expect(said()).toEqual(["Tobey, two pointer: plus 12 points"]);
  });

  it.each([
    ["0", "0"],
    ["noresult", "noresult"],
  ])("a reply %j shows nothing on the row and says nothing", async (_name, reply) => {
    screen = await startCourt(variant, { replies: { "gameplay.php#15": reply } });
    await show(screen, [scorer({ tip: "D", action: "Defensive Rebound" })]);
    // The row itself is still listed; only its amount stays empty, for a zero as for a reply that
    // is no number.
    expect(amounts()).toEqual([["7", ""]]);
    expect(said()).toEqual([]);
  });

  it("a basket of the other side shows what the service took, read back from the ledger", async () => {
    screen = await startCourt(variant);
    screen.ports.http.on("gameplay.php#40", ledger([{ id: 8, points: -50, fixed: -50, doubled: 0 }]));
    await show(screen, [scorer({ id: 8, team: 1, player_name: "Lessort" })]);
    // The order matters: read before action 12 had been sent, the ledger could not yet hold what
    // that request changed. The filter leaves out the screen's other requests.
    expect(screen.sentKeys().filter((k) => k === "gameplay.php#12" || k === "gameplay.php#40")).toEqual([
      "gameplay.php#12",
      "gameplay.php#40",
    ]);
    expect(amounts()).toEqual([["8", "\u221250"]]);
    expect(document.querySelector(".play-points")?.classList.contains("negative")).toBe(true);
    expect(said()).toEqual(["Lessort, two pointer: minus 50 points"]);
  });

  it("a fixed amount the service did not pay shows nothing: the row holds what was stored, not what was asked", async () => {
    // The ledger answers but names no plays, so the row has no stored amount to show even though
    // the play is one that carries a fixed amount.
    screen = await startCourt(variant, { replies: { "gameplay.php#40": ledger([]) } });
    await show(screen, [scorer({ id: 8, team: 1 })]);
    expect(amounts()).toEqual([["8", ""]]);
    expect(said()).toEqual([]);
  });

  it("a play without a fixed amount reads no ledger", async () => {
    screen = await startCourt(variant, { replies: { "gameplay.php#15": "3" } });
    await show(screen, [scorer({ tip: "AS", action: "Assist" })]);
    // Only the ledger read is ruled out; the play's claim, action 15, is still answered here with
    // 3.
    expect(screen.sentKeys()).not.toContain("gameplay.php#40");
  });
});

describe("points on the rows of live", () => {
  it("a basket of the fan's side: its +70 from the ledger and its claim's reply add up on one row", async () => {
    // The ledger is read before the claim's reply arrives and before the service scored the claim.
    screen = await startCourt("live", { replies: { "gameplay.php#15": "12" } });
    screen.ports.http.on("gameplay.php#40", ledger([{ id: 7, points: 70, fixed: 70, doubled: 0 }]));
    await show(screen, [scorer()]);
    // The row holds the sum, 70 fixed + 12 from the claim, while each announcement speaks only of
    // what was added: first 70, then 82 - 70 = 12.
    expect(amounts()).toEqual([["7", "+82"]]);
    expect(said()).toEqual(["Tobey, two pointer: plus 70 points", "Tobey, two pointer: plus 12 points"]);
  });

  it("while a timeout runs, the next batch reads the ledger again and the row shows the doubling", async () => {
    screen = await startCourt("live", { replies: { "gameplay.php#15": "24" } });
    screen.ports.http.on("gameplay.php#40", ledger([{ id: 7, points: 24, fixed: 0, doubled: 1 }]));
    // Both flags are set before the first batch, so the screen already counts as being in a
    // timeout when the play is listed.
    screen.ctx.state.timeoutStatus = 1;
    screen.ctx.state.doublingSeen = true;
    await show(screen, [scorer({ tip: "AS", action: "Assist" })]);
    // An empty batch adds no row; it is there to make the screen go through its feed once more
    // while the timeout runs.
    await show(screen, []);
    expect(amounts()).toEqual([["7", "+24 \u00d72"]]);
    // Said once, as the ledger first named the play; the claim's reply of the same 24 changes nothing.
    expect(said()).toEqual(["Tobey, assist: plus 24 points, doubled"]);
  });
});

describe("a reload of live", () => {
  it("the plays so far show what the ledger holds for them, silently", async () => {
    const plays = [scorer({ id: 1 }), scorer({ id: 2, tip: "D", action: "Defensive Rebound" })];
    // Handed over at the start rather than registered afterwards, because the load itself asks for
    // the plays and the ledger.
    const replies: Record<string, HttpAnswer> = {
      "gameplay.php#28": JSON.stringify(plays),
      "gameplay.php#40": ledger([{ id: 1, points: 82, fixed: 70, doubled: 0 }]),
    };
    screen = await startLoaded("live", replies, { query: { refresh: "1" } });
    // Play 2 is missing from the ledger and so has an empty amount. Play 1 shows the stored 82 as
    // it stands, its fixed 70 being part of it.
    expect(amounts()).toEqual([
      ["2", ""],
      ["1", "+82"],
    ]);
    // Amounts that were there before the reload are not news, so filling them in must leave the
    // announcer empty.
    expect(said()).toEqual([]);
  });
});

describe.each(["play", "live"] as const)("the change beside YOUR POINTS on %s", (variant) => {
  /** The total read again, answered `total`, within the game second `sek`. */
  async function total(s: GameScreen, reply: string, sek: number): Promise<void> {
    // The game second is set before the total is read, because changes within one second are added
    // together while a new second starts afresh.
    s.ctx.state.sekund = sek;
    s.ports.http.on("gameplay.php#5", reply);
    s.ctx.ops.getPoints();
    await s.idle();
  }
  const change = () => [g("points-change").textContent, g("points-change").hidden];

  it("shows nothing for the load's total, the change of each second, and nothing new while unchanged", async () => {
    // The load read 240: no change of the fan's shows for it.
    screen = await startCourt(variant);
    expect([g("points").textContent, g("points-change").hidden]).toEqual(["240", true]);
    await total(screen, "100", 31);
    // The drop from 240 to 100 has put a change on show; ending its animation by hand clears it,
    // so the next figure stands alone.
    g("points-change").dispatchEvent(new Event("animationend"));
    await total(screen, "112", 30);
    expect(change()).toEqual(["+12", false]);
    await total(screen, "117", 30);
    // 112 to 117 is only 5, but it falls in the same game second as the 12 before it, so the two
    // show together as 17.
    expect(change()).toEqual(["+17", false]);
    await total(screen, "67", 29);
    // Second 29 is a new one, so the figure is 67 - 117 = -50 and not 17 - 50 = -33.
    expect(change()).toEqual(["\u221250", false]);
    expect(g("points-change").classList.contains("negative")).toBe(true);
    g("points-change").dispatchEvent(new Event("animationend"));
    expect(g("points-change").hidden).toBe(true);
    await total(screen, "67", 28);
    // The second has moved on but the total is still 67, so the hidden figure must not come back,
    // neither as a zero nor as the old -50.
    expect(g("points-change").hidden).toBe(true);
    expect(g("points").textContent).toBe("67");
  });
});
