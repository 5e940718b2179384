// @vitest-environment happy-dom
// The live engine on the live page: ticks, the feed of new plays, the pending plays shown, the end check,
// the reload and joining a party. The load is skipped; the decisions and scoring the engine calls into
// are recorded through the operations table (and stubbed where they would send requests of their own).
import { afterEach, describe, expect, it } from "vitest";
import type { PlayRecord } from "../../protocol";
import type { HttpAnswer } from "../platform/http.fake";
import type { GameOperations, OperationName } from "./context";
import { lostServerText } from "./context";
import { type GameScreen, type GameScreenOptions, g, playRecord, startGameScreen } from "./game.testkit";
import { reloadText } from "./playbyplay.live";
import type { Tick } from "./state";

/**
 * Kept outside the tests so that the cleanup reaches the screen even when a test fails halfway.
 */
let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

/** Decisions and scoring stand still: their calls are recorded, nothing of theirs runs. */
const engineOnly: Partial<GameOperations> = {
  // With an empty load, nothing fills in the fan's side or the newest play id from the service, so
  // tests that depend on them set them on the state.
  loadGame: async () => {},
  processPoints: () => {},
  givePoints: async () => {},
  checkRosterChange: async () => {},
  updateActions: async () => {},
  updateEachPlayerPts: () => {},
  getCurrTime: () => {},
  getCurQuart: () => {},
  getPointsLive: () => {},
  getPartyInfo: async () => {},
};

/**
 * The test's own overrides are spread last and win over engineOnly; an override of undefined puts
 * the real operation back, which the test with scoring at work relies on.
 */
async function live(options: GameScreenOptions = {}): Promise<GameScreen> {
  screen = await startGameScreen("live", { ...options, overrides: { ...engineOnly, ...options.overrides } });
  return screen;
}

const tick = (sek: number, quarter = 1, min = 5): Tick => ({ quarter, min, sek });

/** Runs the tick handler on each tick in turn, as the clock's tasks would, settling after each. */
async function ticks(s: GameScreen, ...list: Tick[]): Promise<void> {
  // One tick at a time, settled before the next: plays polled at second 50 have then arrived when
  // the tick at 45 shows them.
  for (const t of list) {
    s.ctx.queue.push("tick", () => s.ctx.ops.onTick(t));
    await s.idle();
  }
}

/** Lets queued tasks run without waiting for replies still held back (idle() would wait for them). */
async function settle(): Promise<void> {
  // Each zero timeout gives one turn of the event loop, in which finished promises run their
  // follow-ups; twenty turns let a chain of several tasks through.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** As `ticks`, for a test that holds replies back. */
async function heldTicks(s: GameScreen, ...list: Tick[]): Promise<void> {
  for (const t of list) {
    s.ctx.queue.push("tick", () => s.ctx.ops.onTick(t));
    await settle();
  }
}

/**
 * The names the tests filter the call log by. The result comes in the order of the calls, not of
 * this list, so the order here carries no meaning.
 */
const polls: OperationName[] = [
  "gameEnded",
  "getPartyInfo",
  "playAudio",
  "updateActions",
  "showQuarterList",
  "refreshActions",
  "updateEachPlayerPts",
  "getCurrTime",
  "getCurQuart",
  "getPointsLive",
  "getLastPlay",
  "showLastPlay",
];

describe("the live tick handler", () => {
  // Second 0 is a multiple of every interval, the state starts at second 0, and quarter 1 is new
  // after 0, so almost all work falls due in one tick. The sound here is the new quarter's
  // whistle, as the crowd sound belongs to second 40.
  it("runs a tick's work in order: end check, standings, sound, new quarter, then the polls", async () => {
    const s = await live({ query: { party: "Ab12" }, replies: { "gameplay.php#29": "zeroresultpbp[]" } });
    await ticks(s, tick(0, 1, 9));
    expect(s.callNames(...polls)).toEqual([
      "gameEnded",
      "getPartyInfo",
      "showQuarterList",
      "refreshActions",
      "playAudio",
      "updateEachPlayerPts",
      "getCurrTime",
      "getCurQuart",
      "getPointsLive",
      "getLastPlay",
      "showLastPlay",
    ]);
    expect(s.ports.device.calls.filter((c) => c.startsWith("sound:"))).toEqual(["sound:sounds/whistle.mp3"]);
    // The tick's values end up in the state, where the next tick reads them as the previous
    // quarter and second.
    expect([s.ctx.state.quarter, s.ctx.state.minut, s.ctx.state.sekund]).toEqual([1, 9, 0]);
  });

  // The same seconds as in the table of the rules, now seen as operations called: score is
  // getPointsLive, time is getCurrTime, quarter is getCurQuart, plays is getLastPlay, show is
  // showLastPlay, crowd is playAudio and report is updateActions.
  it.each([
    ["59", 59, []],
    ["50 in a party", 50, ["getPartyInfo", "getPointsLive", "getLastPlay", "showLastPlay"]],
    ["45", 45, ["updateEachPlayerPts", "getPointsLive", "showLastPlay"]],
    ["40", 40, ["playAudio", "getCurrTime", "getPointsLive", "getLastPlay", "showLastPlay"]],
    ["30", 30, ["updateEachPlayerPts", "getCurQuart", "getPointsLive", "getLastPlay", "showLastPlay"]],
    ["1", 1, ["updateActions"]],
    ["−20 of quarter 5", -20, ["getCurrTime", "getPointsLive", "getLastPlay", "showLastPlay"]],
    ["−40 of quarter 5", -40, ["getCurrTime", "getPointsLive", "getLastPlay", "showLastPlay"]],
    ["−1 of quarter 5", -1, []],
  ] as Array<[string, number, OperationName[]]>)("second %s: %j", async (_name, sek, due) => {
    const s = await live({ query: { party: "Ab12" }, replies: { "gameplay.php#29": "zeroresultpbp[]" } });
    const quarter = sek < 0 ? 5 : 1;
    // The tick before puts the clock copy in this quarter at a second that asks for no end check.
    await ticks(s, tick(sek < 0 ? -19 : 59, quarter));
    // Drops what the preparing tick called: as the first one it asked for the end check and opened
    // a quarter, which would spoil the expected list.
    s.calls.length = 0;
    await ticks(s, tick(sek, quarter, sek < 0 ? -1 : 4));
    expect(s.callNames(...polls)).toEqual(due);
  });

  // Compares the number of action 22 requests before and after each tick, so `checked` holds the
  // seconds whose tick asked.
  it("asks whether the game has ended at the first tick and after seconds 0, 20 and 40, in quarter 5 too", async () => {
    const s = await live({ replies: { "gameplay.php#29": "zeroresultpbp[]", "gameplay.php#22": "0" } });
    const seconds = [59, 58, 41, 40, 39, 21, 20, 19, 1, 0, 59, 58];
    const checked: number[] = [];
    for (const sek of seconds) {
      const before = s.sentKeys().filter((k) => k === "gameplay.php#22").length;
      await ticks(s, tick(sek));
      if (s.sentKeys().filter((k) => k === "gameplay.php#22").length > before) checked.push(sek);
    }
    // The first 59 asks because the state starts at 0; 39 follows 40, 19 follows 20, and the
    // second 59 follows 0. The ticks at 40, 20 and 0 themselves do not ask.
    expect(checked).toEqual([59, 39, 19, 59]);
    s.calls.length = 0;
    // Here −21 follows −20 and −41 follows −40, which makes the two checks; −20 follows 58, −40
    // follows −21 and −42 follows −41, and none of those is due.
    await ticks(s, tick(-20, 5, -1), tick(-21, 5, -1), tick(-40, 5, -1), tick(-41, 5, -1), tick(-42, 5, -1));
    expect(s.callNames("gameEnded")).toHaveLength(2);
    expect(s.fieldsSentTo("gameplay.php#22").at(-1)).toEqual({ action: "22", pw: "testpw", game: "6" });
  });

  // The first tick would also open quarter 1, but showQuarterList is missing from the calls: the
  // tick stops right after the end check.
  it('"11": the end of game, nothing more of the tick and no further tick', async () => {
    const s = await live({ replies: { "gameplay.php#22": "11" } });
    await s.ctx.ops.startWorker();
    await s.idle();
    // The end asks for the points per player once more (a player just come on shows "Updating..." until then).
    expect(s.callNames(...polls, "endOfGame")).toEqual([
      "gameEnded",
      "endOfGame",
      "updateEachPlayerPts",
      "refreshActions",
    ]);
    expect(g("quarter").textContent).toBe("END");
    expect(g("actions-left").textContent).toBe("Game Ended");
    expect(s.ports.background.running).toBe(0);
    // Thirty beats would bring about three more ticks if the clock still ran. The second stays 0
    // because the ended tick never reached the step that copies it into the state.
    await s.beat(30);
    expect(s.callNames("gameEnded")).toHaveLength(1);
    expect(s.ctx.state.sekund).toBe(0);
  });

  it("polls at their seconds on the live clock", async () => {
    const s = await live({ replies: { "gameplay.php#29": "zeroresultpbp[]", "gameplay.php#22": "0" } });
    await s.ctx.ops.startWorker();
    await s.idle();
    // {1, 9, 59} at once, {1, 9, 58} one beat later, then one tick every ten beats: 9:50 is the tenth tick.
    await s.beat(1);
    // Eighty beats are eight ticks, which takes the clock from 9:58 to 9:50. getCurrTime stays out
    // of the calls because neither 55 nor 50 is a multiple of 20.
    await s.beat(80);
    expect(s.ctx.state.sekund).toBe(50);
    // 9:55 shows (nothing yet), 9:50 polls and shows.
    expect(s.callNames("getLastPlay", "getCurrTime", "showLastPlay")).toEqual([
      "showLastPlay",
      "getLastPlay",
      "showLastPlay",
    ]);
    expect(s.fieldsSentTo("gameplay.php#29")).toEqual([
      {
        action: "29",
        pw: "testpw",
        seasona: "E2019",
        gameNumApi: "12",
        gameId: "6",
        league: "0",
        currentPbp: "0",
        username: "marko",
        trenutniId: "0",
      },
    ]);
  });
});

/** A fake feed whose replies the test releases by hand, in any order. */
function heldFeed() {
  // Each request adds its resolver here, so the index is the order of sending: reply(1) before
  // reply(0) lets the newer poll answer first.
  const waiting: Array<(answer: string | { status: number; body: string }) => void> = [];
  const answer: HttpAnswer = () =>
    new Promise((resolve) => {
      waiting.push(resolve);
    });
  return {
    answer,
    // A number whose request has not been sent yet does nothing, without an error, so a test must
    // let the ticks settle before it replies.
    reply: (n: number, body: string | { status: number; body: string }) => waiting[n]?.(body),
  };
}

const plays = (...ids: number[]) => JSON.stringify(ids.map((id) => playRecord({ id, tip: "D", team: 1 })));
/**
 * Ids in the order the plays were put on the list, read from the first argument of each call.
 */
const listedIds = (s: GameScreen) => s.argsOf("addPlayToList").map(([p]) => p.id);

describe("new plays (action 29)", () => {
  // Each body answers one poll. In the third row neither an object nor broken text moves the id
  // from 4, so play 5 is still fresh when a proper list arrives.
  it.each([
    ["[]", ["[]"], [], 4],
    ["the same plays twice", [plays(5, 6), plays(5, 6)], [5, 6], 6],
    ["a reply that is not a list", ['{"id": 9}', "oops", plays(5)], [5], 5],
    ["an overlapping reply", [plays(5, 6), plays(6, 7)], [5, 6, 7], 7],
  ])("%s: each play listed once, lastPlayId never back", async (_name, replies, listed, last) => {
    const s = await live();
    // Takes the place of the plays listed at opening, which normally set this id.
    s.ctx.state.lastPlayId = 4;
    s.ports.http.once("gameplay.php#29", ...replies);
    // Polls fall at 50, 40 and 30, and each batch is shown five seconds later, at 45, 35 and 25,
    // so the pending list is empty at the end.
    for (const sek of [50, 45, 40, 35, 30, 25]) await ticks(s, tick(sek));
    expect(listedIds(s)).toEqual(listed);
    expect(s.ctx.state.lastPlayId).toBe(last);
    expect(s.ctx.state.currentPlays).toEqual([]);
  });

  it("an older reply after a newer one adds nothing and moves no id back", async () => {
    const feed = heldFeed();
    const s = await live({ replies: { "gameplay.php#29": feed.answer } });
    s.ctx.state.lastPlayId = 4;
    // Both polls leave before any reply, so both ask for plays after id 4 and their replies
    // overlap.
    await heldTicks(s, tick(50), tick(40));
    expect(s.fieldsSentTo("gameplay.php#29").map((f) => f.trenutniId)).toEqual(["4", "4"]);
    // The newer reply brings 5, 6 and 7 and moves the id to 7; the older one then holds nothing
    // above 7.
    feed.reply(1, plays(5, 6, 7));
    await settle();
    feed.reply(0, plays(5, 6));
    await s.idle();
    expect(s.ctx.state.lastPlayId).toBe(7);
    // Second 35 shows the pending plays and second 30 polls again, now from id 7. That last reply
    // is never released, so waiting for idle here would not end.
    await heldTicks(s, tick(35), tick(30));
    expect(listedIds(s)).toEqual([5, 6, 7]);
    expect(s.fieldsSentTo("gameplay.php#29").at(-1)?.trenutniId).toBe("7");
  });

  // The reply repeats 3 and 4, which are not above the stored id, so 5 alone is fresh.
  it("plays listed at opening are not listed again", async () => {
    const s = await live({ replies: { "gameplay.php#29": plays(3, 4, 5) } });
    s.ctx.state.lastPlayId = 4;
    await ticks(s, tick(50), tick(45));
    expect(listedIds(s)).toEqual([5]);
  });

  it('"0": the named alert, then index', async () => {
    const s = await live({ replies: { "gameplay.php#29": "0" } });
    await ticks(s, tick(50));
    expect(s.ports.dialogs.shown).toEqual([
      { type: "alert", text: "Doslo je do greske! getLastPlay Obratite se supportu ili probajte kasnije!" },
    ]);
    expect(s.ports.navigation.moves).toEqual(["open:index.html"]);
  });

  it("502: the clock stops, one Game Over alert however many polls fail, dismissing it reloads", async () => {
    const feed = heldFeed();
    const query = "?liga=0&season=E2019&num=12&gameid=6&vote=1&party=0";
    const s = await live({ query, replies: { "gameplay.php#29": feed.answer, "gameplay.php#22": "0" } });
    let dismiss: (() => void) | undefined;
    const shown = s.ports.dialogs.deviceAlert;
    // Passes the alert on without its callback and keeps the callback, so the test itself decides
    // when the fan dismisses the alert.
    s.ports.dialogs.deviceAlert = (text, options) => {
      shown(text, { ...options, onDismiss: undefined });
      dismiss = options?.onDismiss;
    };
    await s.ctx.ops.startWorker();
    await settle();
    // The start gives 9:59 and the first beat 9:58; the other 180 beats are 18 ticks, down to
    // 9:40. The polls of 9:50 and 9:40 are then both waiting for a reply.
    for (let i = 0; i < 181; i++) s.ports.background.tick();
    await settle();
    expect(s.fieldsSentTo("gameplay.php#29")).toHaveLength(2);
    feed.reply(0, { status: 502, body: "" });
    feed.reply(1, { status: 502, body: "" });
    await s.idle();
    // Both polls have failed by now, yet the screen has not moved: the reload belongs to the
    // dismissal.
    expect(s.ports.navigation.moves).toEqual([]);
    dismiss?.();
    // stopWorker has run twice while the alert list below holds a single entry, so a repeated stop
    // brings no second alert.
    expect(s.callNames("stopWorker")).toEqual(["stopWorker", "stopWorker"]);
    expect(s.ports.background.running).toBe(0);
    expect(s.ports.dialogs.shown).toEqual([
      { type: "deviceAlert", text: lostServerText, title: "Game Over", buttonName: "OK" },
    ]);
    expect(s.ports.navigation.moves).toEqual([`open:live.html${query}&refresh=1`]);
    // Nothing starts the clock again on this screen.
    await s.ctx.ops.startWorker();
    expect(s.ports.background.running).toBe(0);
  });

  it("a reply arriving after the end of game is not shown", async () => {
    const feed = heldFeed();
    const s = await live({ replies: { "gameplay.php#29": feed.answer } });
    s.ctx.state.voteFor = 1;
    await heldTicks(s, tick(50));
    // The game ends while the poll of second 50 is still unanswered. Play 1 would otherwise count
    // as new and be shown at 45, so both the pending list and the plays list must stay empty.
    s.ctx.ops.endOfGame();
    feed.reply(0, plays(1));
    await s.idle();
    await ticks(s, tick(45));
    expect(s.ctx.state.currentPlays).toEqual([]);
    expect(listedIds(s)).toEqual([]);
  });
});

/** Shows `batch` as one reply: a poll at second 50, the display at 45. */
async function showBatch(s: GameScreen, batch: PlayRecord[]): Promise<void> {
  // The poll's own tick shows only what was pending before it, hence the second tick. Ids must
  // rise from batch to batch within a test, since a play not above the newest id is dropped.
  s.ports.http.once("gameplay.php#29", JSON.stringify(batch));
  await ticks(s, tick(50), tick(45));
}

describe("showing the pending plays", () => {
  it("an OUT and an IN of the fan's side in one batch: one substitution as the IN is shown", async () => {
    const s = await live();
    // Side 2 is team 1, so plays 1 and 3 are the fan's and the home rebound between them must not
    // disturb the pair.
    s.ctx.state.voteFor = 2;
    await showBatch(s, [
      playRecord({ id: 1, team: 1, tip: "OUT", player_code: "P1 ", player_name: "ONE" }),
      playRecord({ id: 2, team: 0, tip: "D", player_code: "H1" }),
      playRecord({ id: 3, team: 1, tip: "IN", player_code: "P9", player_name: "NINE" }),
    ]);
    // Puts plays and substitutions into one sequence: the single substitution comes after play 3,
    // not after the OUT.
    expect(
      s.calls
        .filter((c) => c.name === "addPlayToList" || c.name === "checkRosterChange")
        .map((c) => (c.name === "addPlayToList" ? (c.args[0] as PlayRecord).id : c.name)),
    ).toEqual([1, 2, 3, "checkRosterChange"]);
    // The codes are kept as they came, with the trailing space of "P1 ". The stubbed
    // checkRosterChange leaves both lists as they were filled.
    expect([s.ctx.state.playersOut, s.ctx.state.playersIn]).toEqual([["P1 "], ["P9"]]);
  });

  // The first batch leaves its code in playersOut, and the IN of the second batch completes the
  // pair.
  it("an OUT alone waits for its IN in a later batch", async () => {
    const s = await live();
    s.ctx.state.voteFor = 1;
    await showBatch(s, [playRecord({ id: 1, team: 0, tip: "OUT", player_code: "P1" })]);
    expect(s.callNames("checkRosterChange")).toEqual([]);
    await showBatch(s, [playRecord({ id: 2, team: 0, tip: "IN", player_code: "P2" })]);
    expect(s.callNames("checkRosterChange")).toEqual(["checkRosterChange"]);
  });

  // The last three columns are the arguments of processPoints, those of givePoints, and whether
  // the points line is hidden. A basket of the fan's side calls both operations, a rebound only
  // the first, and a basket of the other side only the second.
  it.each([
    ["a basket of the fan's side", 1, { team: 0, tip: "2FGM" }, [["P1", "2FGM", "1"]], [[70]], false],
    ["a three of the fan's side", 2, { team: 1, tip: "3FGM" }, [["P1", "3FGM", "1"]], [[70]], false],
    ["a rebound of the fan's side", 1, { team: 0, tip: "D" }, [["P1", "D", "1"]], [], false],
    ["a basket of the other side", 1, { team: 1, tip: "2FGM" }, [], [[-50]], true],
    ["a foul of the other side", 1, { team: 1, tip: "CM" }, [], [], true],
    ["side unknown: a home basket", 0, { team: 0, tip: "2FGM" }, [], [], true],
    ["side unknown: a guest three", 0, { team: 1, tip: "3FGM" }, [], [], true],
  ] as Array<[string, number, Partial<PlayRecord>, unknown[], unknown[], boolean]>)(
    "%s",
    async (_name, voteFor, over, scored, given, hidden) => {
      const s = await live();
      s.ctx.state.voteFor = voteFor;
      await showBatch(s, [playRecord({ id: 1, ...over })]);
      expect(s.argsOf("processPoints")).toEqual(scored);
      expect(s.argsOf("givePoints")).toEqual(given);
      expect(g("points-gained").hidden).toBe(hidden);
      expect(listedIds(s)).toEqual([1]);
    },
  );

  it.each([
    ["the fan's basket", 1, { team: 0, tip: "2FGM" }, [[" P1 ", "2FGM"]], ["70"]],
    ["the other side's three", 1, { team: 1, tip: "3FGM" }, [], ["-50"]],
    ["a basket while the side is unknown", 0, { team: 0, tip: "2FGM" }, [], []],
  ] as Array<[string, number, Partial<PlayRecord>, string[][], string[]]>)(
    "with scoring at work, %s sends 15 %j and 12 %j",
    async (_name, voteFor, over, scored, amounts) => {
      // Both scoring operations are real here, so the amounts are read from the requests
      // themselves, where they travel as text. The player code goes out with its spaces.
      const s = await live({
        overrides: { processPoints: undefined, givePoints: undefined },
        replies: { "gameplay.php#15": "20", "gameplay.php#12": "pointsgiven", "gameplay.php#5": "90" },
      });
      s.ctx.state.voteFor = voteFor;
      await showBatch(s, [playRecord({ id: 1, player_code: " P1 ", ...over })]);
      expect(s.fieldsSentTo("gameplay.php#15").map((f) => [f.playerIdAction, f.actionId])).toEqual(scored);
      expect(s.fieldsSentTo("gameplay.php#12").map((f) => f.pointsAdd)).toEqual(amounts);
    },
  );

  // The plays of a batch are shown one after another in the same panel, so the last one remains.
  // The class must also come off again: play 1 sets it and play 2 clears it.
  it("the panel ends on the batch's last play, white for the fan's side and red for the other", async () => {
    const s = await live();
    s.ctx.state.voteFor = 1;
    await showBatch(s, [
      playRecord({ id: 1, team: 1, player_name: "GUEST, ONE", action: "Foul" }),
      playRecord({ id: 2, team: 0, player_name: "HOME, TWO", action: "Assist", tip: "AS" }),
    ]);
    expect([g("last-player").textContent, g("last-action").textContent]).toEqual(["HOME, TWO", "Assist"]);
    expect(g("last-player").classList.contains("other-side")).toBe(false);
    await showBatch(s, [
      playRecord({ id: 3, team: 1, player_name: "GUEST, ONE", action: "Steal", tip: "ST" }),
    ]);
    expect(g("last-player").textContent).toBe("GUEST, ONE");
    expect(g("last-player").classList.contains("other-side")).toBe(true);
    expect(g("last-action").classList.contains("other-side")).toBe(true);
  });
});

describe("the reload button", () => {
  // Buttons count from 1, so 2 is "Reload" and 1 is "Cancel". The second address already carries a
  // refresh and still gets another.
  it.each([
    ["?liga=0&season=E2019&num=12&gameid=6&vote=1&party=0", [2], "&refresh=1"],
    ["?liga=0&season=E2019&num=12&gameid=6&vote=1&party=0&refresh=1", [2], "&refresh=1"],
  ])("%s: the confirm, then the address with refresh appended", async (query, buttons, appended) => {
    const s = await live({ query });
    s.ports.dialogs.deviceConfirmButtons = buttons;
    await s.tap(g("reload"));
    await s.idle();
    expect(s.ports.dialogs.shown).toEqual([
      {
        type: "deviceConfirm",
        text: reloadText,
        title: "Confirm reload request",
        buttonLabels: ["Cancel", "Reload"],
        button: 2,
      },
    ]);
    expect(s.ports.navigation.moves).toEqual([`open:live.html${query}${appended}`]);
  });

  it('"Cancel" stays and sends nothing', async () => {
    const s = await live();
    s.ports.dialogs.deviceConfirmButtons = [1];
    await s.tap(g("reload"));
    await s.idle();
    expect(s.ports.navigation.moves).toEqual([]);
    expect(s.sentKeys()).toEqual([]);
  });
});

describe("joining a party from the Party view", () => {
  const join = async (s: GameScreen, code: string) => {
    g<HTMLInputElement>("party-code").value = code;
    // requestSubmit fires the submit event as pressing the button does; submit() would bypass the
    // handler.
    g<HTMLFormElement>("join-form").requestSubmit();
    await s.idle();
    // One more turn of the event loop for work that goes on after the queue is empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it("an empty field: the device alert, nothing sent", async () => {
    const s = await live();
    await join(s, "");
    expect(s.ports.dialogs.texts()).toEqual(["You need to enter party code first"]);
    expect(s.sentKeys()).toEqual([]);
  });

  // The field stays enabled, so the fan can correct the code and try again without leaving the
  // screen.
  it("an unknown code: the line, which stays", async () => {
    const s = await live({ replies: { "gameplay.php#16": "noneresult" } });
    await join(s, "Nope1");
    expect(g("join-error").hidden).toBe(false);
    expect(s.ports.dialogs.shown).toEqual([]);
    expect(s.ports.navigation.moves).toEqual([]);
    expect(g<HTMLInputElement>("party-code").disabled).toBe(false);
  });

  // Unlike the alert of a failed getLastPlay, this text names no operation, and the fan is not
  // sent to index.
  it('"internalerror": the plain alert, the screen stays', async () => {
    const s = await live({ replies: { "gameplay.php#16": "internalerror" } });
    await join(s, "Ab12");
    expect(s.ports.dialogs.shown).toEqual([
      { type: "alert", text: "Doslo je do greske! Obratite se supportu ili probajte kasnije!" },
    ]);
    expect(s.ports.navigation.moves).toEqual([]);
  });

  it("a valid code: the alert, the field disabled, and on dismissal live in that party", async () => {
    const s = await live({ query: { vote: "1" }, replies: { "gameplay.php#16": "joined" } });
    // Differs from the vote in the query on purpose: the address at the end carries vote=2, which
    // shows that the side comes from the state and not from the address the screen was opened
    // with.
    s.ctx.state.voteFor = 2;
    let dismiss: (() => void) | undefined;
    const shown = s.ports.dialogs.deviceAlert;
    s.ports.dialogs.deviceAlert = (text, options) => {
      shown(text, { ...options, onDismiss: undefined });
      dismiss = options?.onDismiss;
    };
    await join(s, "Ab12");
    expect(s.fieldsSentTo("gameplay.php#16")).toEqual([
      { action: "16", pw: "testpw", game: "6", user: "marko", partyId: "Ab12" },
    ]);
    expect(s.ports.dialogs.shown).toEqual([
      {
        type: "deviceAlert",
        text: "You have succesfully joined Ab12 party. Game will now refresh.",
        title: undefined,
        buttonName: undefined,
      },
    ]);
    // The field and the button are locked while the alert is still open, so the code cannot be
    // sent a second time before the screen reopens.
    expect(g<HTMLInputElement>("party-code").disabled).toBe(true);
    expect(g<HTMLButtonElement>("join").disabled).toBe(true);
    expect(s.ports.navigation.moves).toEqual([]);
    // Only the dismissal moves the screen, and the new address carries no refresh, so the party
    // game opens afresh.
    dismiss?.();
    expect(s.ports.navigation.moves).toEqual([
      "open:live.html?liga=0&season=E2019&num=12&gameid=6&vote=2&party=Ab12",
    ]);
  });
});
