// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type GameScreen, playRecord } from "./game.testkit";
import {
  benchButton,
  benchShown,
  decisionRequests,
  slotOf,
  startCourt,
  votedRows,
} from "./startFiveLike.testkit";

/**
 * Shared by the tests so that the clean-up below can reach whichever screen the last test started.
 */
let screen: GameScreen | undefined;
// Both optional steps matter when `startCourt` rejects: `screen` is then still undefined and the
// hook must not throw over the real failure. Resetting it keeps a disposed screen from being
// disposed again after the next test.
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

const variants = ["play", "live"] as const;

/** One substitution play of the fan's side as the engines feed it: into the lists, then paired once both hold codes. */
async function feed(s: GameScreen, plays: Array<["OUT" | "IN", string]>): Promise<void> {
  const { state, ops } = s.ctx;
  // The whole batch is queued before anything is paired, as `replayShowLastPlay` does with the
  // plays of one second. Going straight to the lists skips the points, list rows and clock
  // messages a shown play would bring.
  for (const [tip, code] of plays) (tip === "OUT" ? state.playersOut : state.playersIn).push(code);
  if (state.playersOut.length > 0 && state.playersIn.length > 0) await ops.checkRosterChange();
}

/**
 * Read from the page, because `bindSlot` moves the slot and `substitute` moves `realTeam` in
 * separate steps; a test of one alone would miss the two drifting apart.
 */
const slotCodes = (s: GameScreen): Array<string | undefined> =>
  s.ctx.dom.slots.map((slot) => slot.root.dataset.code);

describe.each(variants)("substitutions on %s", (variant) => {
  // Each inner array is one call of `feed`. In the first case the two OUTs wait as ["P1", "P2"];
  // IN B1 then pairs with P1 and leaves ["P2"], which IN B2 takes.
  it.each([
    ["one play at a time", [[["OUT", "P1"]], [["OUT", "P2"]], [["IN", "B1"]], [["IN", "B2"]]]],
    [
      "all at once",
      [
        [
          ["OUT", "P1"],
          ["OUT", "P2"],
          ["IN", "B1"],
          ["IN", "B2"],
        ],
      ],
    ],
    [
      "in before out",
      [
        [["IN", "B1"]],
        [["IN", "B2"]],
        [
          ["OUT", "P1"],
          ["OUT", "P2"],
        ],
      ],
    ],
  ] as const)(
    "OUT A, OUT B, IN C, IN D fed %s: C and D on court, A and B back on the bench",
    async (_, batches) => {
      screen = await startCourt(variant);
      for (const batch of batches)
        await feed(
          screen,
          batch.map(([tip, code]) => [tip, code]),
        );
      // An incoming player takes the place of the one he replaces, so B1 stands at index 0 and B2
      // at index 1 while the other three keep theirs.
      expect(screen.ctx.state.realTeam).toEqual(["B1", "B2", "P3", "P4", "P5"]);
      expect(slotCodes(screen)).toEqual(["B1", "B2", "P3", "P4", "P5"]);
      expect(benchShown(screen)).toEqual(["P1", "P2", "B3"]);
      expect([screen.ctx.state.playersOut, screen.ctx.state.playersIn]).toEqual([[], []]);
      expect(screen.argsOf("deactivateLikeDislike")).toEqual([["P1"], ["P2"]]);
    },
  );

  it("a lone OUT waits for its IN", async () => {
    screen = await startCourt(variant);
    await feed(screen, [["OUT", "P4"]]);
    // With `playersIn` empty the guard in `feed` is false, so the pairing is not even called.
    expect(screen.callNames("checkRosterChange", "effectImageChange")).toEqual([]);
    expect(screen.ctx.state.playersOut).toEqual(["P4"]);
    await feed(screen, [["IN", "B3"]]);
    expect(screen.ctx.state.realTeam).toEqual(["P1", "P2", "P3", "B3", "P5"]);
    expect(screen.ctx.state.playersOut).toEqual([]);
  });

  it("pairs a padded code with the court's: ' P1 ' for P1", async () => {
    screen = await startCourt(variant);
    await feed(screen, [
      ["OUT", " P1 "],
      ["IN", "\tB2\n"],
    ]);
    // The padded codes were queued as they came, and `checkRosterChange` hands its pairs on
    // unchanged, so the trimming has to happen in `pairSubstitutions`.
    expect(screen.argsOf("effectImageChange")).toEqual([["P1", "B2"]]);
    expect(screen.ctx.state.realTeam[0]).toBe("B2");
  });

  it("a padded code from the feed pairs with the court's while action 15 carries it as received", async () => {
    screen = await startCourt(variant, { replies: { "gameplay.php#15": "noresult" } });
    const s = screen;
    const plays = [
      playRecord({ id: 1, clock: "05:00", tip: "OUT", player_code: " P1 ", action: "Out" }),
      playRecord({ id: 2, clock: "05:00", tip: "IN", player_code: "B2", action: "In" }),
    ];
    // The replay picks plays by clock text, so minute 5 and second 0 must match the records'
    // "05:00". `idPbp` at 0 means none of them has been shown yet.
    if (variant === "play") {
      s.ctx.state.currentPlays = plays;
      s.ctx.state.idPbp = 0;
      await s.ctx.ops.showLastPlay(1, 5, 0);
    } else {
      s.ctx.state.currentPlays = plays;
      await s.ctx.ops.showLastPlay();
    }
    await s.idle();
    // The service gets " P1 " with its spaces, whereas the pair checked next holds the trimmed
    // code: trimming is for matching against the court only.
    expect(s.fieldsSentTo("gameplay.php#15").map((f) => [f.playerIdAction, f.actionId])).toEqual([
      [" P1 ", "OUT"],
      ["B2", "IN"],
    ]);
    expect(s.argsOf("effectImageChange")).toEqual([["P1", "B2"]]);
    expect(s.ctx.state.realTeam).toEqual(["B2", "P2", "P3", "P4", "P5"]);
    expect(benchShown(s)).toEqual(["P1", "B1", "B3"]);
  });

  it("leaves the court as it is for an outgoing player not on it", async () => {
    screen = await startCourt(variant);
    await feed(screen, [
      ["OUT", "X9"],
      ["IN", "B1"],
    ]);
    expect(screen.ctx.state.realTeam).toEqual(["P1", "P2", "P3", "P4", "P5"]);
    expect(slotCodes(screen)).toEqual(["P1", "P2", "P3", "P4", "P5"]);
    // `effectImageChange` skips only the slot's own changes when no slot is found; settling the
    // decisions and switching off the like or dislike still run for X9.
    expect(screen.argsOf("deactivateLikeDislike")).toEqual([["X9"]]);
  });

  it("binds the slot over to the incoming player: photo, name, number, no marks, like and dislike shown", async () => {
    screen = await startCourt(variant);
    const slot = slotOf(screen, "P3");
    // The marks and points are set first, so the checks below show that the substitution resets
    // them and not merely that a new slot starts out that way.
    slot.markLiked.hidden = false;
    slot.markOut.hidden = false;
    slot.points.textContent = "40";
    await feed(screen, [
      ["OUT", "P3"],
      ["IN", "B2"],
    ]);
    expect(slot.root.dataset.code).toBe("B2");
    expect(slot.photoImg.getAttribute("src")).toBe("/photos/B2.svg");
    expect([slot.name.textContent, slot.dorsal.textContent, slot.points.textContent]).toEqual([
      "Name B2",
      "2",
      "Updating...",
    ]);
    // The votes can be checked straight away because the substitution fades them in with a
    // duration of 0.
    expect([slot.markOut.hidden, slot.markLiked.hidden, slot.markDisliked.hidden, slot.votes.hidden]).toEqual(
      [true, true, true, false],
    );
    // The slot's buttons act on the incoming player now.
    await screen.tap(slot.like);
    // The request must carry the slot's present code; a handler holding on to the code it started
    // with would still send P3.
    expect(screen.fieldsSentTo("gameplay.php#8").map((f) => f.playerLiked)).toEqual(["B2"]);
  });
});

describe.each(variants)("settling the fan's decisions on %s", (variant) => {
  it("a substitution making the suggestion and the vote come true: 12, 5, 13, 12, 5, 14, then 10", async () => {
    screen = await startCourt(variant);
    const s = screen;
    // The tap on the court overlay suggests P2 to go out, and the bench tap votes for B1 to come
    // in; the one substitution then fulfils both.
    await s.tap(slotOf(s, "P2").overlay);
    await s.tap(benchButton(s, "B1"));
    // Counting the requests and emptying the call log here keeps those caused by the two taps out
    // of the order checked below.
    const sent = decisionRequests(s).length;
    s.calls.length = 0;
    await feed(s, [
      ["OUT", "P2"],
      ["IN", "B1"],
    ]);
    // The first 12, 5, 13 settles the suggestion and 12, 5, 14 the vote, 100 points each. The 10
    // comes last because `effectImageChange` awaits `ckechOutDecision` before
    // `deactivateLikeDislike`.
    expect(decisionRequests(s).slice(sent)).toEqual(["12", "5", "13", "12", "5", "14", "10"]);
    expect(
      s.callNames("givePoints", "getPoints", "setPlayerOut", "setPlayerSucIn", "deactivateLikeDislike"),
    ).toEqual([
      "givePoints",
      "getPoints",
      "setPlayerOut",
      "givePoints",
      "getPoints",
      "setPlayerSucIn",
      "deactivateLikeDislike",
    ]);
    expect(s.fieldsSentTo("gameplay.php#12").map((f) => f.pointsAdd)).toEqual(["100", "100"]);
    expect(s.fieldsSentTo("gameplay.php#13").map((f) => f.playerOutId)).toEqual(["P2"]);
    expect(s.fieldsSentTo("gameplay.php#14").map((f) => f.playerSuccIn)).toEqual(["B1"]);
    expect(s.fieldsSentTo("gameplay.php#10").map((f) => f.playerOut)).toEqual(["P2"]);
    const { state } = s.ctx;
    // Both pending decisions are cleared so they cannot earn twice, while `lastSubInPoint` keeps
    // B1 for the moment he leaves the court again.
    expect([state.currentSubOut, state.currentSubIn, state.lastSubInPoint]).toEqual([null, null, "B1"]);
    // Came on by the fan's own vote: no like or dislike buttons for him.
    expect(slotOf(s, "B1").votes.hidden).toBe(true);
    expect(votedRows(s)).toEqual([]);

    // Later the voted-in player leaves: the service is told with the sentinel.
    const before = decisionRequests(s).length;
    await feed(s, [
      ["OUT", "B1"],
      ["IN", "B3"],
    ]);
    // Nothing is pending now, so no points are given: 14 reports that the voted-in player has
    // gone, and 10 follows as for any outgoing player.
    expect(decisionRequests(s).slice(before)).toEqual(["14", "10"]);
    expect(s.fieldsSentTo("gameplay.php#14").map((f) => f.playerSuccIn)).toEqual(["B1", "000111222"]);
    expect(state.lastSubInPoint).toBeNull();
  });

  it("suggestions A then B: only B earns", async () => {
    screen = await startCourt(variant);
    const s = screen;
    await s.tap(slotOf(s, "P1").overlay);
    // The second suggestion replaces the first, so P1 leaving earns nothing and the 100 points
    // come only when P2 goes.
    await s.tap(slotOf(s, "P2").overlay);
    await feed(s, [
      ["OUT", "P1"],
      ["IN", "B1"],
    ]);
    expect(s.argsOf("givePoints")).toEqual([]);
    await feed(s, [
      ["OUT", "P2"],
      ["IN", "B2"],
    ]);
    expect(s.argsOf("givePoints")).toEqual([[100]]);
    expect(s.argsOf("setPlayerOut")).toEqual([["P2"]]);
  });

  it("a vote for another player than the one coming on stays pending", async () => {
    screen = await startCourt(variant);
    const s = screen;
    await s.tap(benchButton(s, "B3"));
    await feed(s, [
      ["OUT", "P5"],
      ["IN", "B1"],
    ]);
    expect(s.argsOf("givePoints")).toEqual([]);
    expect(s.ctx.state.currentSubIn).toBe("B3");
    expect(votedRows(s)).toEqual(["B3"]);
    // B1 came on without the fan's vote, so he can be liked or disliked, unlike the voted-in
    // player two tests above.
    expect(slotOf(s, "B1").votes.hidden).toBe(false);
  });
});
