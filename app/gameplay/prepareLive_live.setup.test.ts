// @vitest-environment happy-dom
// The load of `live`: its request order, the side, the reset, all plays so far, time, quarter and score,
// the lineups, the opening rule and the coach's list after it, the actions left, and the failure rows.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpAnswer } from "../platform/http.fake";
import { lostServerText as suspendedText } from "./context";
import { type GameScreen, g, playRecord } from "./game.testkit";
import { setStartedFailure } from "./prepare";
import { entries, feedCodes, gameInfo, guestFive, homeFive, slotCodes, startLoaded } from "./prepare.testkit";
import { actionsLeftFailure } from "./prepareLive_live.actions";
import { openingRetryMs, resetFailure } from "./prepareLive_live.setup";

/**
 * The screen of the running test, shared with `afterEach` so that it is disposed even when an
 * assertion fails halfway. It stays undefined if the start itself failed, hence the optional calls
 * below.
 */
let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
  vi.useRealTimers();
});
/**
 * Remembers the screen only once `startLoaded` has resolved; a test that starts a screen without
 * this helper or `live` must dispose it itself.
 */
const start = async (...args: Parameters<typeof startLoaded>) => {
  screen = await startLoaded(...args);
  return screen;
};
/**
 * `more` replaces single service replies by request key ("gameplay.php#21" is action 21) and
 * `query` sets the page's parameters; whatever a test leaves out keeps the testkit's default.
 */
const live = (more: Record<string, HttpAnswer> = {}, query: Record<string, string> = {}) =>
  start("live", more, { query });
const dialogOpen = () => g("lineup-dialog").hasAttribute("open");
/**
 * Looked up afresh on each call. A missing overlay gives undefined for `hidden`, which matches
 * neither `toBe(false)` nor `toBe(true)`, so it cannot pass unnoticed.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-frame="loading"]');
/**
 * One quarter's rows as [id, text, on the other side], in page order, so the newest play comes
 * first.
 */
const rowsOf = (q: number) =>
  [...document.querySelectorAll<HTMLElement>(`[data-quarter="${q}"] [data-part="rows"] li`)].map((row) => [
    row.dataset.id,
    row.textContent,
    row.classList.contains("other-side"),
  ]);

describe("the load of live", () => {
  // The requests shared by every way of opening. The side (2) has to precede the plays (28),
  // because listing a play compares its team with `voteFor`.
  const tail = [
    "gameplay.php#2",
    "gameplay.php#4",
    "gameplay.php#28",
    "gameplay.php#40",
    "gameplay.php#21",
    "gameplay.php#23",
  ];
  const after = ["gameplay.php#24", "gameplay.php#25", "match_info.php", "gameplay.php#5"];
  it.each([
    // A fresh opening resets the decisions (30), then reads the liked players again (9).
    ["fresh, no party", {}, ["gameplay.php#30", "gameplay.php#9", ...tail, ...after, "gameplay.php#6"]],
    // A reload keeps the decisions (no 30) and reads the liked players (9).
    ["reloaded", { refresh: "1" }, ["gameplay.php#9", ...tail, ...after, "gameplay.php#6"]],
    [
      "fresh, in a party",
      { party: "Ab12" },
      ["gameplay.php#30", "gameplay.php#9", ...tail, ...after, "gameplay.php#17", "gameplay.php#6"],
    ],
  ])("%s: the requests in order, the overlay up through every blocking step", async (_n, query, keys) => {
    // Stays undefined if action 6 is never sent, so the check for false below also proves that the
    // request went out.
    let overlayAtSix: boolean | undefined;
    const s = await live(
      {
        "gameplay.php#6": () => {
          // Read while action 6 is being answered, the one moment that shows whether the overlay
          // still covers the screen during the last of the listed steps.
          overlayAtSix = overlay()?.hidden;
          return "1";
        },
      },
      query,
    );
    // Only the beginning is compared; the requests that follow action 6 are the next test's
    // subject.
    expect(s.sentKeys().slice(0, keys.length)).toEqual(keys);
    expect(overlayAtSix).toBe(false);
    expect(overlay()?.hidden).toBe(true);
    // Two ids travel here under misleading names: `gameNumApi` carries the state's `gameId`, while
    // `gameId` carries `internalId`. Comparing the whole list also proves that the plays were
    // asked for once.
    expect(s.fieldsSentTo("gameplay.php#28")).toEqual([
      {
        action: "28",
        pw: "testpw",
        seasona: "E2019",
        gameNumApi: "12",
        gameId: "6",
        league: "0",
        currentPbp: "0",
        username: "marko",
      },
    ]);
    // The time, quarter and score requests name only the game by its internal id; no user is sent.
    for (const key of ["gameplay.php#21", "gameplay.php#23", "gameplay.php#24", "gameplay.php#25"]) {
      expect(s.fieldsSentTo(key)[0]).toEqual({ action: key.split("#")[1], pw: "testpw", game: "6" });
    }
  });

  it("after the load: 5 again once 6 succeeded, the timeout, the actions, then the match info's lineups (31, 26) and names", async () => {
    const s = await live({ "gameplay.php#21": "01:10" });
    const keys = s.sentKeys();
    // The cut starts at action 6, so the 5 right after it is the second points request. Action 33
    // comes from the first quarter reply, whose handler reads the remaining actions before it runs
    // the opening rule.
    expect(keys.slice(keys.indexOf("gameplay.php#6"))).toEqual([
      "gameplay.php#6",
      "gameplay.php#5",
      "gameplay.php#43",
      "gameplay.php#33",
      "gameplay.php#31",
      "gameplay.php#26",
      ...Array(15).fill("players"),
      // The coach's list likes the proposed real starters H1, H2 and H3 once the opening rule has run.
      ...Array(3).fill("gameplay.php#8"),
    ]);
  });

  // The vote counts only when the reply says nothing about the side. "22" is a valid answer
  // meaning no side, so it leaves 0 even with vote 1, while "banana" and a 503 fall back on the
  // vote. With "banana" and vote "x" neither source helps, and side 0 asks for the guests'
  // lineups, as every side other than 1 does.
  it.each([
    ["1", "1", ["gameplay.php#31", "gameplay.php#26"], 1],
    [" 2\n", "1", ["gameplay.php#32", "gameplay.php#27"], 2],
    ["22", "1", ["gameplay.php#32", "gameplay.php#27"], 0],
    ["banana", "1", ["gameplay.php#31", "gameplay.php#26"], 1],
    [{ status: 503, body: "" }, "2", ["gameplay.php#32", "gameplay.php#27"], 2],
    ["banana", "x", ["gameplay.php#32", "gameplay.php#27"], 0],
  ] as const)("side reply %j with vote %j: lineups %j, side %i", async (side, vote, lineups, voteFor) => {
    const s = await live({ "gameplay.php#2": side }, { vote });
    expect(s.ctx.state.voteFor).toBe(voteFor);
    // The keys are filtered by action number; a key without "#", such as the match info's, yields
    // an empty string and drops out.
    expect(s.sentKeys().filter((k) => ["31", "32", "26", "27"].includes(k.split("#")[1] ?? ""))).toEqual(
      lineups,
    );
    // The first slot shows whose lineup was really bound, not just which one was requested.
    expect(slotCodes(s)[0]).toBe(voteFor === 1 ? "H1" : "G1");
  });

  it.each([
    ["1", 1, []],
    ["0", 0, [resetFailure]],
  ])(
    "reset reply %j: liked players read %i times, alert %j, and the load goes on",
    async (reply, reads, alerts) => {
      const s = await live({ "gameplay.php#30": reply });
      // The liked marks are read again only after a successful reset; after "0" the old decisions
      // still stand at the service and the fan gets the alert instead.
      expect(s.callNames("refreshLikedPlayers")).toHaveLength(reads);
      expect(s.ports.dialogs.shown.filter((d) => d.type === "deviceAlert").map((d) => d.text)).toEqual(
        alerts,
      );
      expect(s.sentKeys()).toContain("gameplay.php#6");
    },
  );
});

describe("the lineups and lists of live", () => {
  it("binds the players on court now, hides them on the bench, and marks proposed real starters", async () => {
    const s = await live({}, {});
    expect(s.ctx.state.startFiveTeam).toEqual(homeFive);
    // H6 is on court but no starter, and H5 the reverse, so this order can only come from the
    // court lineup (26) and not from the starting five (31).
    expect(slotCodes(s)).toEqual(["H1", "H2", "H3", "H4", "H6"]);
    const bench = [...g("bench-list").children] as HTMLElement[];
    // Bench rows of players on court are hidden, not removed, so the visible ones have to be
    // filtered out: seven in the roster less the five in slots leaves H5 and H7.
    expect(bench.filter((row) => !row.hidden).map((row) => row.dataset.code)).toEqual(["H5", "H7"]);
    // Proposed H1, H2, H6, H7, H3 against the real starting five H1 to H5.
    expect(entries(g("proposal-list"))).toEqual([
      "good LEAGUE H1 +100pts",
      "good LEAGUE H2 +100pts",
      "bad LEAGUE H6",
      "bad LEAGUE H7",
      "good LEAGUE H3 +100pts",
    ]);
  });

  it("with no proposal: no proposal list, and the coach's list green without badges", async () => {
    // The time lies in the opening minutes on purpose: without a proposal, `liveCoachEntry`
    // returns before it looks at the opening, so not even there is a starter liked or given a
    // badge.
    const s = await live({ "gameplay.php#4": "noplayersfound", "gameplay.php#21": "01:10" });
    expect(s.ports.dialogs.shown).toEqual([]);
    expect(entries(g("proposal-list"))).toEqual([]);
    // The style names differ from the classes read here: an entry appended as "plain" shows as
    // "good", and one appended as "grey" shows as "plain".
    expect(entries(g("coach-list"))).toEqual(homeFive.map((c) => `good LEAGUE ${c}`));
    expect(s.callNames("likePlayerSF")).toEqual([]);
  });

  it.each([
    ["22 to both", "22"],
    ["no reply", { status: 500, body: "" }],
  ])("lineups %s: no slot bound and the whole roster on the bench", async (_n, reply) => {
    // Both lineup requests get the same useless reply. "22" and a failed request each return
    // before `startFiveTeam` or `realTeam` is set, so all seven bench rows stay visible and the
    // coach's list gets no entry.
    const s = await live({ "gameplay.php#31": reply, "gameplay.php#26": reply });
    expect(slotCodes(s)).toEqual(["", "", "", "", ""]);
    expect([...g("bench-list").children].filter((row) => !(row as HTMLElement).hidden)).toHaveLength(7);
    expect(entries(g("coach-list"))).toEqual([]);
  });

  it("ABA League: the roster under igraci, slots at once, names from it, no league request", async () => {
    // In competition 2 the time counts down, so "08:50" gives 8, which is still at least 8 and
    // opens the dialog. That is why the unproposed starters H4 and H5 carry badges.
    const s = await live(
      { "match_info.php": gameInfo({ liga: "2" }), "gameplay.php#21": "08:50" },
      { liga: "2" },
    );
    expect(feedCodes(s)).toEqual([]);
    expect(slotCodes(s)).toEqual(["H1", "H2", "H3", "H4", "H6"]);
    // The third proposal is H6, who is on court but not in the real starting five, so he is marked
    // as a miss.
    expect(entries(g("proposal-list"))[2]).toBe("bad Name H6");
    expect(entries(g("coach-list"))).toEqual([
      "plain Name H1",
      "plain Name H2",
      "plain Name H3",
      "good Name H4 Tap to like",
      "good Name H5 Tap to like",
    ]);
  });

  it("one failing players request: that slot stays unbound", async () => {
    const { playersFeed } = await import("./prepare.testkit");
    const s = await live({ players: playersFeed(["H3"]) });
    // The empty slot keeps its place: H4 stays fourth and does not move up into the gap H3 leaves.
    expect(slotCodes(s)).toEqual(["H1", "H2", "", "H4", "H6"]);
  });
});

describe("time, quarter and the opening rule", () => {
  // The same rule as in the readings tests, here through the whole load. "05:00" starts the clock
  // in both kinds of competition: 5 is more than 2 minutes played and less than 8 minutes left.
  it.each([
    ["0", "01:10", "1", "dialog"],
    ["0", "05:00", "1", "clock"],
    ["0", "01:10", "3", "clock"],
    ["2", "08:50", "1", "dialog"],
    ["2", "05:00", "1", "clock"],
    ["0", "soon", "1", "dialog"],
  ])("liga %s, time %j, quarter %j: the %s", async (liga, time, quarter, opening) => {
    // The competition is given both in the match info and in the query, so the two sources cannot
    // disagree.
    const info = gameInfo({ liga });
    const s = await live(
      { "gameplay.php#21": time, "gameplay.php#23": quarter, "match_info.php": info },
      { liga },
    );
    expect(g("time").textContent).toBe(time);
    expect(g("quarter").textContent).toBe(`Q${quarter}`);
    expect(dialogOpen()).toBe(opening === "dialog");
    // `startedPlaying` and the timer exclude each other after the load: the dialog sets the first
    // and leaves the timer null until it is closed.
    expect(s.ctx.state.startedPlaying).toBe(opening === "dialog" ? 1 : 0);
    expect(s.ctx.state.timer !== null).toBe(opening === "clock");
    expect(s.callNames("startWorker")).toHaveLength(opening === "clock" ? 1 : 0);
    // The clock's first tick checks for the end at once; the dialog sends none before it is closed.
    expect(s.sentKeys().includes("gameplay.php#22")).toBe(opening === "clock");
  });

  it("the scores as received, time and quarter into their fields, the leading number into currentTime", async () => {
    // The blanks are deliberate: the fields show the replies untouched, while `leadingNumber`
    // skips the blank in front and reads 7 from " 07:12 ".
    const s = await live({ "gameplay.php#21": " 07:12 ", "gameplay.php#24": "51", "gameplay.php#25": "48 " });
    expect([g("home-score").textContent, g("guest-score").textContent]).toEqual(["51", "48 "]);
    expect(g("time").textContent).toBe(" 07:12 ");
    expect(s.ctx.state.currentTime).toBe(7);
  });

  it.each([
    ["22", "22"],
    ["no reply", { status: 500, body: "" }],
  ])("%s leaves each field as it was", async (_n, reply) => {
    const s = await live({
      "gameplay.php#21": reply,
      "gameplay.php#23": reply,
      "gameplay.php#24": reply,
      "gameplay.php#25": reply,
    });
    // These are the values the fields held before any reply arrived. The handlers return before
    // touching them or `timeText` and `quarterText`.
    expect([g("time").textContent, g("quarter").textContent]).toEqual(["10:00", "Q1"]);
    expect([g("home-score").textContent, g("guest-score").textContent]).toEqual(["0", "0"]);
    // With both texts missing the rule stays pending, so neither the dialog nor the clock starts.
    expect([dialogOpen(), s.ctx.state.timer]).toEqual([false, null]);
    // The actions left are read only on the first usable quarter reply, which never comes here.
    expect(s.sentKeys()).not.toContain("gameplay.php#33");
  });

  it("a missing time or quarter is asked again every 5 s until the rule has run", async () => {
    // Only intervals are faked, so the retry moves when the test says so while timeouts keep
    // running for real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const s = await live({ "gameplay.php#21": "22", "gameplay.php#23": { status: 500, body: "" } });
    const asked = () => s.sentKeys().filter((k) => k === "gameplay.php#21" || k === "gameplay.php#23");
    expect(asked()).toEqual(["gameplay.php#21", "gameplay.php#23"]);
    s.ports.http.on("gameplay.php#23", "1");
    // The first tick finds both texts missing and asks for both, making four requests. The quarter
    // now answers "1", but the time still answers "22", so the rule cannot run yet.
    vi.advanceTimersByTime(openingRetryMs);
    await s.idle();
    expect(asked()).toHaveLength(4);
    expect(g("quarter").textContent).toBe("Q1");
    // The quarter is in; only the time is asked from now on.
    s.ports.http.on("gameplay.php#21", "00:40");
    vi.advanceTimersByTime(openingRetryMs);
    await s.idle();
    expect(asked().slice(4)).toEqual(["gameplay.php#21"]);
    expect(dialogOpen()).toBe(true);
    // Once the rule has decided, its interval is cleared: three more periods add nothing to the
    // five requests.
    vi.advanceTimersByTime(openingRetryMs * 3);
    await s.idle();
    expect(asked()).toHaveLength(5);
  });

  it("opens the dialog once: a later time reply in the opening minutes does not open it again", async () => {
    const s = await live({ "gameplay.php#21": "00:30" });
    expect(s.callNames("openStartingLineup")).toHaveLength(1);
    // The reply runs through the same handler as during the load, but `opening` is no longer
    // "pending", so the rule returns at once and no new retry is armed.
    s.ctx.ops.getCurrTime();
    await s.idle();
    expect(s.callNames("openStartingLineup")).toHaveLength(1);
  });

  it('quarter "0": "END" and "Game Ended"; the clock starts, whose first end check will end the game', async () => {
    // Quarter "0" is not 1, so the rule picks the clock although the time "00:00" alone would fit
    // the opening minutes.
    const s = await live({ "gameplay.php#23": "0", "gameplay.php#21": "00:00" });
    expect(g("quarter").textContent).toBe("END");
    expect(g("actions-left").textContent).toBe("Game Ended");
    expect(s.ctx.state.liveQuarter).toBe("0");
    // The handler calls `getActionsLeft` for this first quarter reply too, yet no request goes out
    // once the game is over.
    expect(s.sentKeys()).not.toContain("gameplay.php#33");
  });
});

describe("the actions left", () => {
  it("are read (33) when the first quarter reply sets liveQuarter, and shown for that quarter", async () => {
    // The reply lists what is left per quarter, starting with the first, so quarter 2 reads the
    // second number, 7.
    const s = await live({ "gameplay.php#23": "2", "gameplay.php#33": JSON.stringify([0, 7, 12, 12]) });
    expect(s.fieldsSentTo("gameplay.php#33")).toEqual([
      { action: "33", pw: "testpw", game: "6", user: "marko" },
    ]);
    expect(s.ctx.state.actionsRemain).toEqual([0, 7, 12, 12]);
    expect(g("actions-left").textContent).toBe("7");
    // A later quarter reply only shows the budget of its quarter.
    s.ports.http.on("gameplay.php#23", "3");
    // `quarterText` is already set, so this reply is not the first and action 33 is not repeated;
    // the change from "2" to "3" only redraws the count from the stored list, giving 12.
    s.ctx.ops.getCurQuart();
    await s.idle();
    expect(s.sentKeys().filter((k) => k === "gameplay.php#33")).toHaveLength(1);
    expect([g("actions-left").textContent, g("quarter").textContent]).toEqual(["12", "Q3"]);
  });

  it('"0" gives the plain alert and keeps 12 a quarter', async () => {
    const s = await live({ "gameplay.php#33": "0" });
    expect(s.ports.dialogs.shown).toContainEqual({ type: "alert", text: actionsLeftFailure });
    expect(s.ctx.state.actionsRemain).toEqual([12, 12, 12, 12]);
  });
});

describe("all plays so far", () => {
  it("lists plays of Q1 and Q2 under their own quarters, newest on top, red for the other side", async () => {
    // The fan is on side 1, for which team 0 is his own and team 1 the other. Play 4 sends its
    // team as a string and must be coloured like the number.
    const plays = [
      playRecord({ id: 1, clock: "09:40", cetvrtina: 1, team: 0, player_name: "A", action: "Two Pointer" }),
      playRecord({ id: 2, clock: "08:00", cetvrtina: 1, team: 1, player_name: "B", action: "Assist" }),
      playRecord({ id: 3, clock: "", cetvrtina: 2, team: 0 }),
      playRecord({ id: 4, clock: "02:10", cetvrtina: 2, team: "1", player_name: "C", action: "Steal" }),
    ];
    const s = await live({ "gameplay.php#28": JSON.stringify(plays) });
    // Taken from the last record of the reply, not from the highest id, so the list has to arrive
    // oldest first.
    expect(s.ctx.state.lastPlayId).toBe(4);
    expect(rowsOf(1)).toEqual([
      ["2", "(08:00) B Assist", true],
      ["1", "(09:40) A Two Pointer", false],
    ]);
    // Play 3, which has no clock time, gets no row.
    expect(rowsOf(2)).toEqual([["4", "(02:10) C Steal", true]]);
    expect(document.querySelector<HTMLElement>('[data-quarter="2"]')?.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('[data-quarter="3"]')?.hidden).toBe(true);
    // Listed only: nothing is scored or charged.
    expect(s.callNames("processPoints", "givePoints")).toEqual([]);
  });

  it("with the side unknown every play is the other side's", async () => {
    // "22" leaves `voteFor` at 0, which matches no team.
    await live({ "gameplay.php#2": "22", "gameplay.php#28": JSON.stringify([playRecord({ team: 1 })]) });
    expect(rowsOf(1).map((row) => row[2])).toEqual([true]);
  });

  // Three ways to have no plays: the service's own marker, an empty list without a last record,
  // and a text that is no JSON list. Each returns before `lastPlayId` is set, and none alerts the
  // fan.
  it.each(["zeroresultpbp[]", "[]", "not json"])("%j: nothing listed, lastPlayId 0", async (reply) => {
    const s = await live({ "gameplay.php#28": reply });
    expect(rowsOf(1)).toEqual([]);
    expect(s.ctx.state.lastPlayId).toBe(0);
    expect(s.ports.dialogs.shown).toEqual([]);
  });

  it('"0": the named alert, and the load goes on', async () => {
    const s = await live({ "gameplay.php#28": "0" });
    expect(s.ports.dialogs.shown).toContainEqual({
      type: "alert",
      text: "Doslo je do greske! getAllPlays Obratite se supportu ili probajte kasnije!",
    });
    expect(s.sentKeys()).toContain("gameplay.php#6");
  });

  it("502: the Game Over alert, the load goes on, no clock and no dialog, and dismissing it opens index", async () => {
    // "01:10" in the first quarter would open the dialog, so its absence below is due to
    // `suspended` alone.
    const s = await live({ "gameplay.php#28": { status: 502, body: "" }, "gameplay.php#21": "01:10" });
    expect(s.ports.dialogs.shown[0]).toEqual({
      type: "deviceAlert",
      text: suspendedText,
      title: "Game Over",
      buttonName: "OK",
    });
    // Losing the plays request does not break off the load: the remaining steps still run behind
    // the alert.
    expect(s.sentKeys()).toContain("gameplay.php#6");
    expect(s.ctx.state.suspended).toBe(true);
    expect([dialogOpen(), s.ctx.state.timer]).toEqual([false, null]);
    expect(s.ports.navigation.moves).toEqual(["replace:index.html"]);
  });
});

describe("the coach's list of live, made once the opening rule has run", () => {
  it("in the opening minutes: badges for starters not proposed, proposed ones liked at once and grey", async () => {
    const s = await live({ "gameplay.php#21": "01:10" });
    expect(entries(g("coach-list"))).toEqual([
      "plain LEAGUE H1",
      "plain LEAGUE H2",
      "plain LEAGUE H3",
      "good LEAGUE H4 Tap to like",
      "good LEAGUE H5 Tap to like",
    ]);
    expect(s.argsOf("likePlayerSF")).toEqual([["H1"], ["H2"], ["H3"]]);
    // The fourth and fifth slots hold H4 and H6, who were not liked, so their marks stay hidden.
    const liked = s.ctx.dom.slots.map((slot) => slot.markLiked.hidden);
    expect(liked).toEqual([false, false, false, true, true]);
  });

  it("mid-game: every entry grey, nothing liked", async () => {
    // Five minutes played is past the limit of 2, so the rule chooses the clock. H4 and H5 then
    // turn grey without a badge, although they were not proposed.
    const s = await live({ "gameplay.php#21": "05:00" });
    expect(entries(g("coach-list")).map((e) => e.split(" ")[0])).toEqual(Array(5).fill("plain"));
    expect(s.callNames("likePlayerSF")).toEqual([]);
  });

  it("entries named before the first time reply wait for it", async () => {
    // A placeholder until the time request is sent; the promise below then puts its `resolve`
    // here, so the test decides when the reply arrives.
    let answerTime: (text: string) => void = () => undefined;
    const s = await start(
      "live",
      { "gameplay.php#21": () => new Promise<string>((resolve) => (answerTime = resolve)) },
      { settle: false },
    );
    await vi.waitFor(() => expect(feedCodes(s)).toHaveLength(15));
    // All five names are in, but `addCoachEntry` parks them while the rule is pending.
    await vi.waitFor(() => expect(s.ctx.state.coachPending).toHaveLength(5));
    expect(entries(g("coach-list"))).toEqual([]);
    // Zero minutes played opens the dialog; the rule first empties the waiting list, so the
    // entries are made with the opening already known.
    answerTime("00:20");
    await s.idle();
    expect(entries(g("coach-list"))).toHaveLength(5);
    expect(s.argsOf("likePlayerSF")).toEqual([["H1"], ["H2"], ["H3"]]);
  });
});

describe("the budget after reopening in the opening minutes", () => {
  /**
   * The service's side of the dialog likes: a real starter's like before the clock runs is free only the
   * first time the fan takes a stance on him in this game; any other like is charged to the quarter. Action
   * 30 clears the likes but not what was spent.
   */
  function likesService(before: { liked: string[]; charged: number }) {
    // `liked` holds the current marks, which action 30 empties; `stanced` remembers everyone ever
    // liked and survives it, which is why liking a starter again costs an action.
    const liked = new Set(before.liked);
    const stanced = new Set(before.liked);
    let charged = before.charged;
    return {
      "gameplay.php#30": () => {
        liked.clear();
        return "1";
      },
      "gameplay.php#9": () => JSON.stringify([...liked]),
      "gameplay.php#8": (request: { fields: ReadonlyArray<readonly [string, string]> }) => {
        const sent = Object.fromEntries(request.fields);
        const code = sent.playerLiked ?? "";
        // Free only if all three hold: the like is sent with `qua` "0", the player is a starter,
        // and he had no stance before.
        if (sent.qua !== "0" || !homeFive.includes(code) || stanced.has(code)) charged += 1;
        stanced.add(code);
        liked.add(code);
        return "successliked";
      },
      "gameplay.php#33": () => JSON.stringify([12 - charged, 12, 12, 12]),
      "gameplay.php#21": "01:10",
      // Not a request key but the test's view of the service's own count; the tests take it out
      // before passing on the replies.
      count: () => String(12 - charged),
    };
  }

  // Third row traced: one action was already spent, and action 30 clears the marks. H1, H2 and H3
  // are liked again although each had a stance, so 1 + 3 = 4 are charged and 12 - 4 = 8 remain.
  it.each([
    // The proposed starters H1-H3 were liked at the first opening, H4 from his badge, all free.
    ["first opening", {}, { liked: [], charged: 0 }, ["H1", "H2", "H3"], "12"],
    ["reloaded, likes kept", { refresh: "1" }, { liked: ["H1", "H2", "H3", "H4"], charged: 0 }, [], "12"],
    // A fresh opening clears the likes; liking the starters again is charged by the service.
    ["opened afresh", {}, { liked: ["H1", "H2", "H3", "H4"], charged: 1 }, ["H1", "H2", "H3"], "8"],
  ])("%s: the likes sent, and the count shown is the service's", async (_n, query, before, likes, shown) => {
    const { count, ...replies } = likesService(before);
    const s = await live(replies, query);
    expect(dialogOpen()).toBe(true);
    // In the reloaded row nothing is sent: the starters are still among the liked players, so
    // liking them again is skipped.
    expect(s.fieldsSentTo("gameplay.php#8").map((f) => f.playerLiked)).toEqual(likes);
    expect([g("actions-left").textContent, count()]).toEqual([shown, shown]);
  });

  it("a starter liked from his badge before the reload shows as liked, with no badge", async () => {
    const { count: _count, ...replies } = likesService({ liked: ["H1", "H2", "H3", "H4"], charged: 0 });
    const s = await live(replies, { refresh: "1" });
    // H4 was not proposed but is found in `currentLiked`, so he is marked and listed without a
    // badge, while H5 still offers his.
    expect(entries(g("coach-list"))).toEqual([
      "plain LEAGUE H1",
      "plain LEAGUE H2",
      "plain LEAGUE H3",
      "good LEAGUE H4",
      "good LEAGUE H5 Tap to like",
    ]);
    expect(s.ctx.dom.slots.map((slot) => slot.markLiked.hidden)).toEqual([false, false, false, false, true]);
  });
});

describe("failure rows of live: the screen stays", () => {
  it.each([
    [
      "gameplay.php#5",
      "pointserror",
      "Doslo je do greske! getPoints Obratite se supportu ili probajte kasnije!",
    ],
    ["gameplay.php#6", "0", setStartedFailure],
  ])("%s %j: the named alert", async (key, reply, text) => {
    const s = await live({ [key]: reply });
    expect(s.ports.dialogs.shown).toContainEqual({ type: "alert", text });
    // Unlike a lost game server, these failures never leave the screen.
    expect(s.ports.navigation.moves).toEqual([]);
  });

  it('"noplayersfound" says nothing', async () => {
    const s = await live({ "gameplay.php#4": "noplayersfound" });
    expect(s.ports.dialogs.shown).toEqual([]);
    // It stays undefined rather than becoming an empty list; the coach's list relies on that to
    // tell a missing proposal from one without the player.
    expect(s.ctx.state.selectedTeam).toBeUndefined();
  });

  it("points keep their value after a failed refresh", async () => {
    const s = await live();
    expect(g("points").textContent).toBe("240");
    // Changing the reply after the load makes only the refresh fail, so there is an earlier value
    // to keep.
    s.ports.http.on("gameplay.php#5", "pointserror");
    s.ctx.ops.getPoints();
    await s.idle();
    // Both the field and the state are checked, since a failure must overwrite neither.
    expect([g("points").textContent, s.ctx.state.playerPoints]).toEqual(["240", "240"]);
  });
});

describe("guests", () => {
  it("the guests' starting five for side 2", async () => {
    // Side 2 asks for the starting five with action 32 instead of 31.
    const s = await live({ "gameplay.php#2": "2" });
    expect(s.ctx.state.startFiveTeam).toEqual(guestFive);
  });
});
