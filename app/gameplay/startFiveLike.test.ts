// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SlotDom } from "./dom";
import { type GameScreen, g } from "./game.testkit";
import { SLOW_FADE_MS } from "./startFiveLike.records";
import {
  benchButton,
  budget,
  decisionRequests,
  likeBadge,
  slotOf,
  startCourt,
  votedRows,
} from "./startFiveLike.testkit";
import type { Variant } from "./state";

/**
 * Shared by the tests of this file so that afterEach can dispose of the screen whatever the
 * outcome. Each test starts its own, so budget, votes and marks do not carry over from one to the
 * next.
 */
let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
  // Needed after the tests that fake timers: they leave the fake clock in place, and the next
  // startCourt has to run on real time.
  vi.useRealTimers();
});

const variants = ["play", "live"] as const;
const noticeShown = (): boolean => !g("notice-no-actions").hidden;

/** The five decisions a fan can tap, each on a player the court or bench of the fixture holds. */
const decisions = {
  // Like and dislike go to P1, the suggestion to P2 and the vote to B1, so the marks of one
  // decision are not mistaken for another's. The suggestion taps the overlay directly, without
  // opening it by the photo first. The vote is a toggle: a second tap on the same player withdraws
  // it.
  like: (s: GameScreen) => s.tap(slotOf(s, "P1").like),
  dislike: (s: GameScreen) => s.tap(slotOf(s, "P1").dislike),
  suggestion: (s: GameScreen) => s.tap(slotOf(s, "P2").overlay),
  vote: (s: GameScreen) => s.tap(benchButton(s, "B1")),
} as const;

describe.each(variants)("the notices on %s", (variant) => {
  const declinedShown = (): boolean => !g("notice-declined").hidden;
  // Index 1 is quarter 2, the quarter these tests start in, since budgetIndex gives quarter - 1.
  // At 0 hasActionLeft is false and the suggestion is refused.
  const refuse = async (s: GameScreen) => {
    s.ctx.state.actionsRemain[1] = 0;
    await decisions.suggestion(s);
  };
  // The budget is set to 12 first because a withdrawal is refused at 0 just as a vote is. The
  // first tap then votes and the second withdraws, which brings up the declined notice.
  const decline = async (s: GameScreen) => {
    s.ctx.state.actionsRemain[1] = 12;
    await decisions.vote(s);
    await decisions.vote(s);
  };

  it.each([
    ["no-actions", refuse, noticeShown],
    ["declined-vote", decline, declinedShown],
  ] as const)(
    "the %s notice closes by itself a few seconds after its last showing",
    async (_, show, shown) => {
      screen = await startCourt(variant, { quarter: 2 });
      // Has to come after startCourt, which runs on real timers, and before the notice shows, so
      // that its closing timer is a fake one.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      await show(screen);
      expect(shown()).toBe(true);
      await vi.advanceTimersByTimeAsync(3000);
      expect(shown()).toBe(true);
      // The test only brackets the closing time: the notice is open at 3000 ms and gone by 4250
      // ms, whatever the exact delay in between.
      await vi.advanceTimersByTimeAsync(1000 + 250);
      expect(shown()).toBe(false);
    },
  );

  // The second refusal comes at 3000 ms and the check at 6000 ms, well past the 4250 ms by which a
  // single showing has closed. The notice is still there only if the refusal restarted its time;
  // by 7250 ms it is gone.
  it("a refusal again keeps the no-actions notice up for another few seconds", async () => {
    screen = await startCourt(variant, { quarter: 2 });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await refuse(screen);
    await vi.advanceTimersByTimeAsync(3000);
    await refuse(screen);
    await vi.advanceTimersByTimeAsync(3000);
    expect(noticeShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1250);
    expect(noticeShown()).toBe(false);
  });

  it("the no-actions notice goes as soon as the count shows actions again", async () => {
    screen = await startCourt(variant, { quarter: 2 });
    await refuse(screen);
    screen.ctx.state.actionsRemain[1] = 12;
    // Writing to the state changes nothing on the page by itself; refreshActions brings both the
    // count and the notice into line with it.
    screen.ctx.ops.refreshActions();
    expect([noticeShown(), g("actions-left").textContent]).toEqual([false, "12"]);
  });

  it("at the end of game both notices go and their closes stay usable", async () => {
    screen = await startCourt(variant, { quarter: 2 });
    // Declining has to come first. The other way round it would set the budget back to 12 after
    // the refusal, and a count above 0 takes the no-actions notice away.
    await decline(screen);
    await refuse(screen);
    expect([noticeShown(), declinedShown()]).toEqual([true, true]);
    screen.ctx.ops.endOfGame();
    expect([noticeShown(), declinedShown()]).toEqual([false, false]);
    const closes = [
      g<HTMLButtonElement>("notice-no-actions-close"),
      g<HTMLButtonElement>("notice-declined-close"),
    ];
    expect(closes.map((c) => c.disabled)).toEqual([false, false]);
  });

  it("a tap on a notice's close hides it at once", async () => {
    screen = await startCourt(variant, { quarter: 2 });
    await refuse(screen);
    // A plain click that is not awaited, so the notice must hide within the click itself and not
    // in a task that runs later.
    g("notice-no-actions-close").click();
    expect(noticeShown()).toBe(false);
  });
});

describe("why a court player offers no like or dislike", () => {
  // Runs between the start of the screen and the tap on the photo, so it can arrange the state and
  // the slot's marks from which the reason is worked out.
  type Setup = (s: GameScreen, slot: SlotDom) => void;
  const cameOn: Setup = (s) => {
    s.ctx.state.cameOn = ["P2"];
  };
  // The rows follow the branches of noVotesReason. A player who is neither in cameOn nor the last
  // one voted in falls through to the starter line, which is why the first two rows need no setup.
  const cases: Array<[string, Variant, Setup, string]> = [
    ["a starter on play", "play", () => {}, "Starters are liked only in the Starting Lineup dialog."],
    ["a starter on live", "live", () => {}, "Starters are liked only in the Starting Lineup dialog."],
    [
      "one on court before the live screen opened",
      "live",
      (s) => {
        // With the starting five empty and P2 not in cameOn, the live screen cannot tell when he
        // came on and says so. The same state on `play` would give the starter line, because the
        // variant is part of the condition.
        s.ctx.state.startFiveTeam = [];
      },
      "Like and dislike come only with players who come on while you watch.",
    ],
    [
      "one who came on by the fan's vote",
      "play",
      (s) => {
        // P2 meets two conditions here. lastSubInPoint is compared before cameOn is searched, so
        // the vote decides the line even though he also came on.
        cameOn(s, slotOf(s, "P2"));
        s.ctx.state.lastSubInPoint = "P2";
      },
      "He came on by your vote: no like or dislike for him.",
    ],
    [
      "one who came on and was liked",
      "play",
      (s, slot) => {
        // Being in cameOn matters as much as the mark: liked and disliked are looked at only
        // inside that branch, and without it the line would be the starter's.
        cameOn(s, slot);
        slot.markLiked.hidden = false;
      },
      "You have liked him already.",
    ],
    [
      "one who came on and was disliked",
      "live",
      (s, slot) => {
        cameOn(s, slot);
        slot.markDisliked.hidden = false;
      },
      "You have disliked him already.",
    ],
    [
      "one who came on with his buttons shown",
      "play",
      (s, slot) => {
        cameOn(s, slot);
        // Visible buttons mean the votes are offered, so noVotesReason returns undefined at once
        // and the line is empty.
        slot.votes.hidden = false;
      },
      "",
    ],
  ];

  it.each(cases)("%s: the overlay's line", async (_, variant, setup, expected) => {
    screen = await startCourt(variant);
    const slot = slotOf(screen, "P2");
    setup(screen, slot);
    await screen.tap(slot.photo);
    expect(slot.overlay.hidden).toBe(false);
    expect(slot.reason.textContent).toBe(expected);
    // The reference to the reason is expected in every case, also when the line is empty.
    expect(slot.overlay.getAttribute("aria-describedby")).toBe(slot.reason.id);
  });

  it("a substitution the screen shows makes the incoming player one who came on", async () => {
    screen = await startCourt("play");
    // The outgoing player comes first and the incoming one second; only the incoming one is added
    // to cameOn.
    await screen.ctx.ops.effectImageChange("P2", "B1");
    expect(screen.ctx.state.cameOn).toEqual(["B1"]);
  });
});

describe.each(variants)("the budget on %s", (variant) => {
  it.each([["like"], ["dislike"], ["suggestion"], ["vote"], ["withdrawal"]] as const)(
    "at 0, a %s shows the notice and sends nothing",
    async (kind) => {
      screen = await startCourt(variant, { quarter: 2 });
      const s = screen;
      // A withdrawal needs a pending vote, and that vote can only be cast while the budget lasts,
      // so it is made before the budget is set to 0.
      if (kind === "withdrawal") {
        await decisions.vote(s);
        expect(votedRows(s)).toEqual(["B1"]);
      }
      s.ctx.state.actionsRemain[1] = 0;
      // The setup vote has already sent requests, so the later check looks only at what follows
      // this count.
      const sent = decisionRequests(s).length;
      const marks = () => [slotOf(s, "P1").markLiked.hidden, slotOf(s, "P2").markOut.hidden, votedRows(s)];
      const before = marks();
      await (kind === "withdrawal" ? decisions.vote(s) : decisions[kind](s));
      expect(noticeShown()).toBe(true);
      expect(decisionRequests(s).slice(sent)).toEqual([]);
      expect(marks()).toEqual(before);
      // Still 0 and not -1: the refusal comes before any charge. The vote made for the withdrawal
      // case had brought the quarter to 11, which the setup then overwrote with 0.
      expect(budget(s)).toEqual([12, 0, 12, 12]);
      // A withdrawal at 0 is refused before it takes effect, so the notice that confirms one must
      // stay away.
      expect(g("notice-declined").hidden).toBe(true);
    },
  );

  it("gives the next quarter its own twelve at its first tick", async () => {
    screen = await startCourt(variant, { quarter: 1, replies: { "gameplay.php#7": "zeroresultpbp" } });
    const s = screen;
    s.ctx.state.actionsRemain[0] = 0;
    // Refused, as quarter 1 is used up. This proves the 0 is in force before the quarter turns.
    await decisions.like(s);
    expect(decisionRequests(s)).toEqual([]);
    // The replay clock's quarter turns at the tick; the live budget follows the service's quarter reply.
    if (variant === "live") s.ctx.state.liveQuarter = "2";
    await s.ctx.ops.onTick({ quarter: 2, min: 9, sek: 59 });
    await s.idle();
    expect(g("actions-left").textContent).toBe("12");
    await decisions.like(s);
    // Tests for presence only, because the tick sends requests of its own and `live` adds a
    // report. The final budget shows that quarter 1 keeps its 0 and the like came out of quarter
    // 2: 12 - 1 = 11.
    expect(decisionRequests(s)).toContain("8");
    expect(g("actions-left").textContent).toBe("11");
    expect(budget(s)).toEqual([0, 11, 12, 12]);
  });

  it("charges a like once and shows the liked mark; the buttons fade out", async () => {
    screen = await startCourt(variant);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const slot = slotOf(screen, "P1");
    // The buttons are made visible first; otherwise the check that they fade out would pass
    // without anything having happened.
    slot.votes.hidden = false;
    await decisions.like(screen);
    // The decision moment is the screen's copy of the clock: on `live` the clock has not ticked yet here.
    const moment = variant === "play" ? ["1", "10", "0"] : ["0", "10", "0"];
    // On `live` the request says quarter 0 while the charge falls on quarter 1: the moment comes
    // from state.quarter, the budget from liveQuarter.
    expect(screen.fieldsSentTo("gameplay.php#8")).toEqual([
      {
        action: "8",
        pw: "testpw",
        game: "6",
        user: "marko",
        playerLiked: "P1",
        qua: moment[0],
        minn: "10",
        ssekk: "0",
      },
    ]);
    expect(slot.markLiked.hidden).toBe(false);
    expect(budget(screen)).toEqual([11, 12, 12, 12]);
    expect(g("actions-left").textContent).toBe("11");
    vi.advanceTimersByTime(200);
    expect(slot.votes.hidden).toBe(true);
  });
});

describe("likes in the starting-lineup dialog", () => {
  // The two rows rule out different mistakes. On `play` every budget is 0, so a refusal based on
  // the count would show. On `live` quarter 1 has 12 to spend, so a charge would show as 11.
  it.each([
    // `play`: before the clock's first tick (quarter 0), whatever the budget.
    ["play", 0, [0, 0, 0, 0]],
    // `live`: the dialog opens in quarter 1's opening minutes, before the clock runs.
    ["live", 1, [12, 12, 12, 12]],
  ] as const)("on %s, in quarter %i, are never refused or charged", async (variant, quarter, remain) => {
    screen = await startCourt(variant, { quarter });
    // A copy is needed because setBudget writes into the array in place; sharing the table's row
    // would let a charge change the expected value along with the actual one.
    screen.ctx.state.actionsRemain = [...remain];
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const badge = likeBadge(screen, "P3");
    await screen.tap(badge);
    expect(screen.fieldsSentTo("gameplay.php#8").map((f) => [f.playerLiked, f.qua, f.minn, f.ssekk])).toEqual(
      [["P3", "0", "10", "0"]],
    );
    expect(noticeShown()).toBe(false);
    expect(budget(screen)).toEqual(remain);
    // No report (19) follows even on `live`, as nothing was charged.
    expect(decisionRequests(screen)).toEqual(["8"]);
    // The badge is disabled as soon as the like is taken and leaves the page only after the slow
    // fade, so it cannot be tapped again while it fades.
    expect(badge.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(SLOW_FADE_MS);
    expect(badge.isConnected).toBe(false);
  });

  // Quarter 0 has no budget index, so even "noactionsleft" has no count to set to 0 and all four
  // stay at 12. The notice still appears for that reply, and the badge remains for another try.
  it.each(["noactionsleft", "notyourplayer"])("a like answered %j leaves the badge usable", async (reply) => {
    screen = await startCourt("play", { quarter: 0, replies: { "gameplay.php#8": reply } });
    const badge = likeBadge(screen, "P3");
    await screen.tap(badge);
    expect(badge.disabled).toBe(false);
    expect(badge.isConnected).toBe(true);
    expect(budget(screen)).toEqual([12, 12, 12, 12]);
    expect(noticeShown()).toBe(reply === "noactionsleft");
  });
});

describe("on live the budget is reported at once", () => {
  it("19 carries the service's quarter, after the like and before a vote's call", async () => {
    screen = await startCourt("live", { quarter: 3 });
    // The clock's quarter is made to differ from the service's 3, so that the `q` of each report
    // shows which of the two was used.
    screen.ctx.state.quarter = 1;
    await decisions.like(screen);
    await decisions.vote(screen);
    await decisions.suggestion(screen);
    // The like is charged after its reply, so 8 comes before 19 with 11 left. The vote is charged
    // and reported first, so 19 with 10 left comes before 20. The suggestion's call goes first,
    // and 19 with 9 left follows it.
    expect(decisionRequests(screen)).toEqual(["8", "19", "19", "20", "20", "19"]);
    expect(screen.fieldsSentTo("gameplay.php#19").map((f) => [f.q, f.actions])).toEqual([
      ["3", "11"],
      ["3", "10"],
      ["3", "9"],
    ]);
  });

  it("sends nothing while the service's quarter is unknown or the game is over", async () => {
    screen = await startCourt("live", { quarter: 0 });
    await screen.ctx.ops.updateActions();
    // Number("0") is 0, and quarter 0 has no budget index, so budgetReport returns undefined and
    // there is nothing to send.
    screen.ctx.state.liveQuarter = "0";
    await screen.ctx.ops.updateActions();
    expect(decisionRequests(screen)).toEqual([]);
  });

  // The reply is compared exactly: "succ" passes in silence, while the same word with a line break
  // after it brings the alert. A status of 500 shows nothing, as it is no text reply to judge.
  it.each([
    ["succ", []],
    ["succ\n", ["Bad internet connection, gameplay experince may warry!"]],
    ["0", ["Bad internet connection, gameplay experince may warry!"]],
    [{ status: 500, body: "" }, []],
  ] as const)("a report answered %j shows %j", async (reply, alerts) => {
    screen = await startCourt("play", { replies: { "gameplay.php#19": reply } });
    await screen.ctx.ops.updateActions();
    expect(screen.fieldsSentTo("gameplay.php#19").map((f) => [f.q, f.actions])).toEqual([["1", "12"]]);
    expect(screen.ports.dialogs.texts()).toEqual(alerts);
  });
});

describe.each(variants)("votes and suggestions on %s", (variant) => {
  it("votes X, X, Y, Z: charged 1, 0, 1, 1; every charged one recorded", async () => {
    screen = await startCourt(variant);
    const charges: number[] = [];
    let left = 12;
    for (const code of ["B1", "B1", "B2", "B3"]) {
      await screen.tap(benchButton(screen, code));
      // The charge of a tap is the difference to the count before it: 12 to 11, then 11 to 11 for
      // the withdrawal, then 11 to 10 and 10 to 9. The withdrawal neither costs an action nor
      // returns the one spent on the vote.
      charges.push(left - (budget(screen)[0] ?? 0));
      left = budget(screen)[0] ?? 0;
    }
    expect(charges).toEqual([1, 0, 1, 1]);
    // Three requests for four taps, because the withdrawal stays on the device. `tip` is "2" for a
    // vote and "1" for a suggestion.
    expect(screen.fieldsSentTo("gameplay.php#20").map((f) => [f.tip, f.igracId])).toEqual([
      ["2", "B1"],
      ["2", "B2"],
      ["2", "B3"],
    ]);
    // Only one vote can be pending, so Z takes the place of Y, although Y's action stays spent and
    // recorded.
    expect(votedRows(screen)).toEqual(["B3"]);
    expect(screen.ctx.state.currentSubIn).toBe("B3");
  });

  it("tapping the pending vote withdraws it: the declined notice, nothing sent", async () => {
    screen = await startCourt(variant);
    await screen.tap(benchButton(screen, "B1"));
    // The vote has sent its call, and on `live` a report too. Counting them here limits the next
    // check to the withdrawal's own requests.
    const sent = decisionRequests(screen).length;
    await screen.tap(benchButton(screen, "B1"));
    expect(decisionRequests(screen).slice(sent)).toEqual([]);
    expect(votedRows(screen)).toEqual([]);
    expect(screen.ctx.state.currentSubIn).toBeNull();
    expect(g("notice-declined").hidden).toBe(false);
  });

  it("suggestions A then B: two charges, A's mark hidden, both recorded", async () => {
    screen = await startCourt(variant);
    await screen.tap(slotOf(screen, "P1").photo);
    expect(slotOf(screen, "P1").overlay.hidden).toBe(false);
    await screen.tap(slotOf(screen, "P1").overlay);
    expect(slotOf(screen, "P1").overlay.hidden).toBe(true);
    expect(g("cancel-sub").hidden).toBe(false);
    // Replaces the pending suggestion without a Cancel Sub in between: P1's mark goes, P2's
    // appears, and the second charge brings 12 down to 10.
    await screen.tap(slotOf(screen, "P2").overlay);
    expect(budget(screen)).toEqual([10, 12, 12, 12]);
    expect([slotOf(screen, "P1").markOut.hidden, slotOf(screen, "P2").markOut.hidden]).toEqual([true, false]);
    expect(
      screen.fieldsSentTo("gameplay.php#20").map((f) => [f.tip, f.igracId, f.qua, f.minn, f.ssekk]),
    ).toEqual([
      ["1", "P1", variant === "play" ? "1" : "0", "10", "0"],
      ["1", "P2", variant === "play" ? "1" : "0", "10", "0"],
    ]);
    expect(screen.ctx.state.currentSubOut).toBe("P2");
  });

  it("Cancel Sub withdraws the suggestion: nothing sent, the action not given back", async () => {
    screen = await startCourt(variant);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await screen.tap(slotOf(screen, "P2").photo);
    await screen.tap(slotOf(screen, "P2").overlay);
    const sent = decisionRequests(screen).length;
    await screen.tap(g("cancel-sub"));
    expect(decisionRequests(screen).slice(sent)).toEqual([]);
    expect(slotOf(screen, "P2").markOut.hidden).toBe(true);
    expect(screen.ctx.state.currentSubOut).toBeNull();
    expect(screen.ctx.state.currentClickedForSub).toBeNull();
    // 11 and not 12: the suggestion was already charged and recorded by the service, and Cancel
    // Sub only clears it on the screen.
    expect(budget(screen)).toEqual([11, 12, 12, 12]);
    // The suggestion is cleared at once, while the Cancel Sub button is hidden only when its slow
    // fade has run.
    vi.advanceTimersByTime(SLOW_FADE_MS);
    expect(g("cancel-sub").hidden).toBe(true);
  });
});

describe.each(variants)("the service's refusals on %s", (variant) => {
  // Crosses the four decisions with the two refusals, giving eight cases for each variant.
  const refused = (["like", "dislike", "suggestion", "vote"] as const).flatMap((kind) =>
    (["noactionsleft", "notyourplayer"] as const).map((reply) => [kind, reply] as const),
  );
  const keyOf = { like: "8", dislike: "11", suggestion: "20", vote: "20" } as const;

  it.each(refused)("a %s answered %j takes no effect and charges nothing", async (kind, reply) => {
    screen = await startCourt(variant);
    const s = screen;
    // A pending vote and suggestion, which a refused decision must leave standing.
    await s.tap(benchButton(s, "B2"));
    // P3 and B2 are players that no entry of `decisions` touches, so a change to these pending
    // marks can only come from a refusal handled wrongly. The two cost an action each, which is
    // where the 10 below comes from.
    await s.tap(slotOf(s, "P3").overlay);
    // Set only now, since the pending vote and suggestion use action 20 as well and would have
    // been refused by the same reply.
    s.ports.http.on(`gameplay.php#${keyOf[kind]}`, reply);
    const marks = () => [
      slotOf(s, "P1").markLiked.hidden,
      slotOf(s, "P1").markDisliked.hidden,
      slotOf(s, "P2").markOut.hidden,
      slotOf(s, "P3").markOut.hidden,
      g("cancel-sub").hidden,
      votedRows(s),
      s.ctx.state.currentSubIn,
      s.ctx.state.currentSubOut,
    ];
    const before = marks();
    await decisions[kind](s);
    expect(marks()).toEqual(before);
    // "noactionsleft": the service counted the quarter's twelve, so the budget is 0 and the fan is told.
    const used = reply === "noactionsleft";
    // "noactionsleft" overrides the device's count of 10 with 0. After "notyourplayer" the count
    // is 10 again, whether or not the action had been charged before the call.
    expect(budget(s)).toEqual(used ? [0, 12, 12, 12] : [10, 12, 12, 12]);
    expect(noticeShown()).toBe(used);
    expect(g("actions-left").textContent).toBe(used ? "0" : "10");
  });

  it("a call answered internalerror leaves for index and sends nothing more", async () => {
    screen = await startCourt(variant, { replies: { "gameplay.php#20": "internalerror" } });
    await decisions.vote(screen);
    await decisions.suggestion(screen);
    // The screen is leaving after the first failure: the suggestion after it sends nothing.
    expect(screen.ports.navigation.moves).toEqual(["open:index.html"]);
    // The vote's charge was reported on live before its call; nothing is given back on the way out.
    expect(decisionRequests(screen)).toEqual(variant === "live" ? ["19", "20"] : ["20"]);
  });

  // B2's vote replaces B1's before the service has answered, so a refusal has to restore the
  // earlier vote as well as the action: 11 after B1, 10 after B2, then 11 again.
  it("a refused vote gives the earlier one back its green row", async () => {
    screen = await startCourt(variant);
    await screen.tap(benchButton(screen, "B1"));
    screen.ports.http.on("gameplay.php#20", "notyourplayer");
    await screen.tap(benchButton(screen, "B2"));
    expect(votedRows(screen)).toEqual(["B1"]);
    expect(screen.ctx.state.currentSubIn).toBe("B1");
    expect(budget(screen)).toEqual([11, 12, 12, 12]);
    // On live the charge was reported before the call, so the given-back count is reported again.
    const reports = screen.fieldsSentTo("gameplay.php#19").map((f) => f.actions);
    expect(reports).toEqual(variant === "live" ? ["11", "10", "11"] : []);
  });

  it("a double tap sends one request", async () => {
    let answer: (text: string) => void = () => undefined;
    screen = await startCourt(variant);
    // Answers the first like only, and only when the test says so. The promise keeps that request
    // open, so the second click falls within it.
    screen.ports.http.once("gameplay.php#8", () => new Promise<string>((resolve) => (answer = resolve)));
    const like = slotOf(screen, "P1").like;
    like.click();
    like.click();
    // Gives the first click a full turn of the event loop to send its request. `answer` is
    // assigned only when the request is made; called earlier it would do nothing and the request
    // would stay open.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer("successliked");
    await screen.idle();
    // A tap after the reply is sent and charged again. So of three clicks two become requests, and
    // the budget goes from 12 to 10: only a tap made while the first is pending is dropped.
    like.click();
    await screen.idle();
    expect(screen.sentKeys().filter((k) => k === "gameplay.php#8")).toHaveLength(2);
    expect(budget(screen)).toEqual([10, 12, 12, 12]);
  });
});

describe.each(variants)("the end of game on %s", (variant) => {
  it("a tap queued behind it sends and changes nothing", async () => {
    screen = await startCourt(variant);
    const s = screen;
    // A task under way (a tick waiting for its blocking request) that ends the game when it goes on.
    let finish: () => void = () => undefined;
    // `finish` is assigned when the task starts, so the queue has to start it before finish() is
    // called below. Otherwise the empty function would run instead and the task would never end.
    s.ctx.queue.push("tick", async () => {
      await new Promise<void>((resolve) => (finish = resolve));
      s.ctx.ops.endOfGame();
    });
    const taps = [
      slotOf(s, "P1").like,
      slotOf(s, "P1").dislike,
      slotOf(s, "P2").overlay,
      benchButton(s, "B1"),
      g("cancel-sub"),
      slotOf(s, "P3").photo,
    ];
    // Plain clicks without waiting, so that all six are made while the tick still holds the queue.
    // They get their turn only after endOfGame has run and must then find the game over.
    for (const tap of taps) tap.click();
    finish();
    await s.idle();
    // Only the end of game's own readings of the points per player (35) and the total (5).
    expect(decisionRequests(s)).toEqual(["35", "5"]);
    // The budget of 12 would have covered every one of these decisions, so it is the end of the
    // game that stops them and not a lack of actions.
    expect(budget(s)).toEqual([12, 12, 12, 12]);
    expect(slotOf(s, "P3").overlay.hidden).toBe(true);
    expect(votedRows(s)).toEqual([]);
    expect(noticeShown()).toBe(false);
  });
});

describe.each(variants)("the sub-out overlays on %s", (variant) => {
  it("a tap on another photo closes the one opened before; a tap outside the court closes all", async () => {
    screen = await startCourt(variant);
    const overlays = () => ["P1", "P2", "P3"].map((c) => !slotOf(screen as GameScreen, c).overlay.hidden);
    await screen.tap(slotOf(screen, "P1").photo);
    expect(overlays()).toEqual([true, false, false]);
    // The second tap on the same photo leaves the overlay open: the photo opens and does not
    // toggle.
    await screen.tap(slotOf(screen, "P1").photo);
    expect(overlays()).toEqual([true, false, false]);
    await screen.tap(slotOf(screen, "P2").photo);
    expect(overlays()).toEqual([false, true, false]);
    await screen.tap(slotOf(screen, "P3").photo);
    expect(overlays()).toEqual([false, false, true]);
    // The tab bar lies outside the court, so this tap closes the open overlay and also clears the
    // player remembered for the substitution.
    await screen.tap(g("tab-bar"));
    expect(overlays()).toEqual([false, false, false]);
    expect(screen.ctx.state.currentClickedForSub).toBeNull();
  });
});

describe("refreshing the liked players", () => {
  // B1 is liked in the first reply but sits on the bench, so no court slot gets a mark for him.
  // The empty reply adds no marks to a court that starts without any.
  it.each([
    ["play", '["P2","P4","B1"]', ["P2", "P4"]],
    ["live", '["P5"]', ["P5"]],
    ["play", "", []],
  ] as const)("%s, reply %j: liked marks on %j", async (variant: Variant, reply, marked) => {
    screen = await startCourt(variant, { replies: { "gameplay.php#9": reply } });
    await screen.ctx.ops.refreshLikedPlayers();
    const shown = ["P1", "P2", "P3", "P4", "P5"].filter(
      (c) => !slotOf(screen as GameScreen, c).markLiked.hidden,
    );
    expect(shown).toEqual(marked);
  });

  it("an empty reply leaves the liked players as they were", async () => {
    screen = await startCourt("play", { replies: { "gameplay.php#9": "" } });
    // Set beforehand so that a wrongly cleared list would show. likedCodes returns undefined for
    // an empty reply, which leaves the list alone, whereas "[]" is a valid list without anyone in
    // it.
    screen.ctx.state.currentLiked = ["P1"];
    await screen.ctx.ops.getLikedPlayers();
    expect(screen.ctx.state.currentLiked).toEqual(["P1"]);
  });
});
