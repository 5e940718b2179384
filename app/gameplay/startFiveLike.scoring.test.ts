// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpAnswer } from "../platform/http.fake";
import type { GameOperations } from "./context";
import { type GameScreen, g } from "./game.testkit";
import { RECONNECT_WAIT_MS } from "./startFiveLike.scoring";
import { benchButton, likeBadge, slotOf, startCourt } from "./startFiveLike.testkit";
import type { Variant } from "./state";

/**
 * The screen of the current test. It sits outside the tests so that afterEach can dispose of it
 * even when an expectation has thrown; it is undefined if startCourt itself failed, hence the
 * optional calls.
 */
let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
  // The lost-connection test fakes timers and does not restore them itself; without this the next
  // test would start its screen on a clock that stands still.
  vi.useRealTimers();
});

const variants = ["play", "live"] as const;
const lost = "You have lost internet connection. Reconnect attempt in 5 seconds";
/**
 * The body can be empty because lostConnection is chosen by the outcome's kind, before any reply
 * text is read.
 */
const status502: HttpAnswer = { status: 502, body: "" };

/** Lets pending replies and the tasks they push run, without moving fake time. */
async function settle(): Promise<void> {
  // Each await gives one turn of the microtask queue, so up to fifty chained promise steps finish
  // without a timer. A longer chain of steps would need a higher count.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

describe.each(variants)("scoring a play on %s", (variant) => {
  // The field starts as "+0Pts" with a capital P, while pointsGained writes "pts", so an untouched
  // field can be told from a written one. "0", "" and " " leave it alone but still reach
  // getPoints; "noresult" ends the handler before that call.
  it.each([
    ["-20", "-20pts", true, true],
    ["15", "+15pts", false, true],
    ["0", "+0Pts", false, true],
    ["", "+0Pts", false, true],
    [" ", "+0Pts", false, true],
    ["noresult", "+0Pts", false, false],
  ])("reply %j: the field shows %j (red %s), the total read again %s", async (reply, text, red, reread) => {
    screen = await startCourt(variant, { replies: { "gameplay.php#15": reply } });
    screen.ctx.ops.processPoints("P1", "2FGM");
    await screen.idle();
    const field = g("points-gained");
    expect([field.textContent, field.classList.contains("negative"), field.hidden]).toEqual([
      text,
      red,
      false,
    ]);
    expect(screen.callNames("getPoints")).toEqual(reread ? ["getPoints"] : []);
    expect(screen.ports.dialogs.texts()).toEqual([]);
  });

  it("the field turns back from red with a positive reply, and shows again after the other side hid it", async () => {
    screen = await startCourt(variant, { replies: { "gameplay.php#15": "-5" } });
    screen.ctx.ops.processPoints("P1", "2FGA");
    await screen.idle();
    // Puts the field in the state the other side's play leaves it in. The new text alone would
    // stay invisible, so processPoints must also clear `hidden`.
    g("points-gained").hidden = true;
    screen.ports.http.on("gameplay.php#15", "30");
    screen.ctx.ops.processPoints("P1", "3FGM");
    await screen.idle();
    const field = g("points-gained");
    expect([field.textContent, field.classList.contains("negative"), field.hidden]).toEqual([
      "+30pts",
      false,
      false,
    ]);
  });

  // The whole request is compared, so an added field, a second request or a trimmed " P1 " would
  // each fail here.
  it("sends the play's code as received, white space kept", async () => {
    screen = await startCourt(variant);
    screen.ctx.ops.processPoints(" P1 ", "AS");
    await screen.idle();
    expect(screen.fieldsSentTo("gameplay.php#15")).toEqual([
      { action: "15", pw: "testpw", game: "6", user: "marko", playerIdAction: " P1 ", actionId: "AS" },
    ]);
  });

  it.each(["processPoints", "updateEachPlayerPts"] as const)(
    "502 on %s: the alert, noconn to the clock, and a tap queued meanwhile runs after it",
    async (op) => {
      // Both operations go through the same lostConnection, so one set of expectations fits both;
      // only the request that gets the 502 differs.
      const key = op === "processPoints" ? "gameplay.php#15" : "gameplay.php#35";
      screen = await startCourt(variant, { replies: { [key]: status502 } });
      const s = screen;
      // Faked only once the screen has started. Just the two timeout functions are replaced, so
      // promises still settle by themselves and only the five-second wait depends on the test.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      if (op === "processPoints") s.ctx.ops.processPoints("P1", "2FGM");
      else s.ctx.ops.updateEachPlayerPts();
      await settle();
      expect(s.ports.dialogs.texts()).toEqual([lost]);
      expect(s.argsOf("postClockMessage")).toEqual([["noconn"]]);
      // The Bench tab tapped while the replay screen stands still switches only after the five seconds.
      (document.querySelector('[data-tab="2"]') as HTMLElement).click();
      // On `play` the scoring task is still waiting inside lostConnection and holds the queue, so
      // the tab stays 1. On `live` that task ended after "noconn", so the tab is 2 already.
      await settle();
      expect(s.ctx.state.activeScreen).toBe(variant === "play" ? 1 : 2);
      // Stops at 4999 ms, then adds the last one, so that a wait of any shorter length fails on
      // `play`.
      await vi.advanceTimersByTimeAsync(RECONNECT_WAIT_MS - 1);
      expect(s.ctx.state.activeScreen).toBe(variant === "play" ? 1 : 2);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(s.ctx.state.activeScreen).toBe(2);
      // A 502 returns from the handler before getPoints, so no total is read for a play whose
      // score is unknown.
      expect(s.callNames("getPoints")).toEqual([]);
    },
  );
});

describe.each(variants)("points per court player on %s", (variant) => {
  // In the first reply 40 is a number and "-5" a string, and both end up as text. B1 is on the
  // bench, not in realTeam, so his 9 is dropped; P2, P4 and P5 are absent and keep "0".
  it.each([
    ['{"P1":40,"P3":"-5","B1":9}', ["40", "0", "-5", "0", "0"]],
    ["0", ["0", "0", "0", "0", "0"]],
    ["not json", ["0", "0", "0", "0", "0"]],
  ])("reply %j fills the boxes %j; a court player it lacks keeps his", async (reply, boxes) => {
    screen = await startCourt(variant, { replies: { "gameplay.php#35": reply } });
    screen.ctx.ops.updateEachPlayerPts();
    await screen.idle();
    expect(
      ["P1", "P2", "P3", "P4", "P5"].map((c) => slotOf(screen as GameScreen, c).points.textContent),
    ).toEqual(boxes);
    expect(screen.ports.dialogs.texts()).toEqual([]);
  });
});

const plain = "Doslo je do greske! Obratite se supportu ili probajte kasnije!";
/**
 * The operation's name stands between the two sentences of the plain text, so both alerts differ
 * only by it.
 */
const named = (step: string) => `Doslo je do greske! ${step} Obratite se supportu ili probajte kasnije!`;

/** Each operation of the decisions and scoring answered "internalerror": how it is reached, and its request. */
const failing: Array<{
  /**
   * Serves as the test's title and, for a named row on `live`, as the step the alert must contain.
   */
  op: keyof GameOperations;
  key: string;
  /** Named on `live`. */
  named: boolean;
  /** `index` opens on `play` / on `live`. */
  leaves: [boolean, boolean];
  run: (s: GameScreen) => Promise<void>;
}> = [
  {
    op: "likePlayerSF",
    key: "8",
    named: true,
    leaves: [true, true],
    // Action 8 is sent from two places, the lineup badge here and the court slot in the next row.
    // The key is the same, so only the name in the `live` alert tells them apart.
    run: (s) => s.tap(likeBadge(s, "P1")),
  },
  {
    op: "likePlayerRegular",
    key: "8",
    named: true,
    leaves: [true, true],
    run: (s) => s.tap(slotOf(s, "P1").like),
  },
  {
    op: "dislikePlayerRegular",
    key: "11",
    named: true,
    leaves: [true, true],
    run: (s) => s.tap(slotOf(s, "P1").dislike),
  },
  {
    op: "getLikedPlayers",
    key: "9",
    named: true,
    leaves: [true, false],
    run: (s) => s.ctx.ops.getLikedPlayers(),
  },
  {
    op: "deactivateLikeDislike",
    key: "10",
    named: true,
    leaves: [true, true],
    run: (s) => s.ctx.ops.deactivateLikeDislike("P1"),
  },
  {
    op: "setPlayerSucIn",
    key: "14",
    named: true,
    leaves: [true, true],
    run: (s) => s.ctx.ops.setPlayerSucIn("B1"),
  },
  {
    op: "processPoints",
    key: "15",
    named: true,
    leaves: [true, true],
    // processPoints returns before its reply has come, so the run has to wait for the screen to go
    // idle.
    run: async (s) => {
      s.ctx.ops.processPoints("P1", "2FGM");
      await s.idle();
    },
  },
  { op: "givePoints", key: "12", named: false, leaves: [true, true], run: (s) => s.ctx.ops.givePoints(-50) },
  {
    op: "setPlayerOut",
    key: "13",
    named: false,
    leaves: [true, true],
    run: (s) => s.ctx.ops.setPlayerOut("P1"),
  },
  {
    op: "recordAction",
    key: "20",
    named: false,
    leaves: [true, true],
    run: (s) => s.tap(benchButton(s, "B1")),
  },
  {
    op: "updateEachPlayerPts",
    key: "35",
    named: false,
    leaves: [false, false],
    // The handler shows failureText itself and does not call failFatally, which is why this row
    // has no name and stays on the screen on both variants.
    run: async (s) => {
      s.ctx.ops.updateEachPlayerPts();
      await s.idle();
    },
  },
];

describe.each(variants)('"internalerror" on %s', (variant: Variant) => {
  it.each(failing)(
    "$op: its alert, then index or the screen stays",
    async ({ key, named: isNamed, leaves, run, op }) => {
      screen = await startCourt(variant, { replies: { [`gameplay.php#${key}`]: "internalerror" } });
      await run(screen);
      await screen.idle();
      expect(screen.ports.dialogs.texts()).toEqual([variant === "live" && isNamed ? named(op) : plain]);
      const leavesHere = variant === "play" ? leaves[0] : leaves[1];
      expect(screen.ports.navigation.moves).toEqual(leavesHere ? ["open:index.html"] : []);
    },
  );
});
