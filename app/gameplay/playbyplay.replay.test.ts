// @vitest-environment happy-dom
// The replay engine on the play page: ticks from the fake clock (or handed to the tick handler), the
// quarter's plays from the fake service, and the calls into decisions and scoring recorded through the
// operations table (stubbed here, so only the engine's own work runs).
import { afterEach, describe, expect, it } from "vitest";
import { type PlayRecord, textOf } from "../../protocol";
import type { HttpAnswer, HttpRequestRecord } from "../platform/http.fake";
import { failureText, type GameOperations, lostServerText, type OperationName } from "./context";
import { type GameScreen, g, playRecord, startGameScreen } from "./game.testkit";
import type { Tick } from "./state";

/**
 * Kept outside the tests so that the cleanup can reach the screen even when an expectation throws
 * halfway. Without the disposal, a running clock could carry over into the next test.
 */
let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

/** The operations of decisions, scoring and the Party view, recorded and doing nothing. */
const otherIssues = {
  // The asynchronous ones resolve at once, so the engine's awaits go straight on. They also change
  // no state, which lets a test read afterwards exactly what the engine itself left there.
  loadGame: async () => {},
  processPoints: () => {},
  givePoints: async () => {},
  checkRosterChange: async () => {},
  updateActions: async () => {},
  updateEachPlayerPts: () => {},
  getPartyInfo: async () => {},
};

const quarterOf = (r: HttpRequestRecord): number => Number(Object.fromEntries(r.fields).quart);

/** Action 7 answered per quarter (a list of plays, a reply text or a full result); unlisted quarters "zeroresultpbp". */
function quarterReplies(byQuarter: Record<number, PlayRecord[] | HttpAnswer>): HttpAnswer {
  // The answer is chosen when the request arrives, by the quarter in its fields, so one table
  // serves a whole game. A list is turned into JSON text here; a reply text or a status with a
  // body passes through as it stands, and a function is called with the request.
  return (r) => {
    const answer = byQuarter[quarterOf(r)] ?? "zeroresultpbp";
    if (Array.isArray(answer)) return JSON.stringify(answer);
    return typeof answer === "function" ? answer(r) : answer;
  };
}

async function start(
  byQuarter: Record<number, PlayRecord[] | HttpAnswer>,
  options: { party?: string; overrides?: Partial<GameOperations> } = {},
): Promise<GameScreen> {
  // Party "0" is the default, which keeps the standings out of tests that don't ask for them. A
  // test's own overrides are spread last, so they win over the stubs.
  screen = await startGameScreen("play", {
    query: { party: options.party ?? "0" },
    replies: { "gameplay.php#7": quarterReplies(byQuarter) },
    overrides: { ...otherIssues, ...options.overrides },
  });
  return screen;
}

/** The calls made from call number `from` on, as [name, arguments], of the named operations. */
const callsFrom = (s: GameScreen, from: number, ...names: OperationName[]) =>
  s.calls.slice(from).flatMap((c) => (names.includes(c.name) ? [[c.name, ...c.args]] : []));

const text = (name: string) => g(name).textContent;
/**
 * Rows are read in document order, so the first entry is the row on top of the quarter's list.
 */
const rowsOf = (quarter: number) =>
  [...document.querySelectorAll<HTMLElement>(`[data-quarter="${quarter}"] .play-row`)].map((row) => ({
    id: row.dataset.id,
    red: row.classList.contains("other-side"),
    text: [...row.children].map((c) => c.textContent),
  }));
/**
 * Hands a tick straight to the handler, past the clock and its waits. A test can so jump to any
 * quarter and second, but must itself give a quarter's first tick before the seconds whose plays
 * it expects.
 */
const tick = (s: GameScreen, quarter: number, min: number, sek: number) =>
  s.ctx.ops.onTick({ quarter, min, sek });

/** Starts the clock and handles its first tick, {1, 9, 59}. */
async function firstTick(s: GameScreen): Promise<void> {
  // Starting the clock isn't enough: the tick's fetch and the work after it are asynchronous, so
  // the helper waits until the screen is idle before a test looks at the result.
  await s.ctx.ops.startWorker();
  await s.idle();
}

/** Beats the clock one beat at a time and gives, for each tick handled, the beat it came at. */
async function ticksOverBeats(s: GameScreen, beats: number): Promise<Array<{ beat: number; tick: Tick }>> {
  const seen: Array<{ beat: number; tick: Tick }> = [];
  // Ticks handled before the count starts are left out, so beat 1 is the first beat after the
  // call. Beating one at a time is what ties a tick to its beat; a single call for all the beats
  // would lose that.
  let handled = s.argsOf("onTick").length;
  for (let beat = 1; beat <= beats; beat++) {
    await s.beat(1);
    const ticks = s.argsOf("onTick").slice(handled);
    handled += ticks.length;
    for (const [t] of ticks) seen.push({ beat, tick: t });
  }
  return seen;
}

describe("a new quarter", () => {
  it("{1, 9, 59}: Q1, 9:59, the fetch with the tick's time, the whistle, 2000, then the 09:59 plays", async () => {
    const play = playRecord({ id: 1, clock: "09:59", action: "Two Pointer (1/1 - 2 pt)" });
    // The second play is one second later and must stay off the page, which shows that the fetched
    // quarter is held and given out by the clock.
    const s = await start({ 1: [play, playRecord({ id: 2, clock: "09:58" })] });
    const before = s.calls.length;
    await firstTick(s);
    expect([text("quarter"), text("time")]).toEqual(["Q1", "9:59"]);
    expect(s.fieldsSentTo("gameplay.php#7")).toEqual([
      {
        action: "7",
        pw: "testpw",
        seasona: "E2019",
        gameNumApi: "12",
        gameId: "6",
        league: "0",
        currentPbp: "0",
        username: "marko",
        quart: "1",
        minuta: "9",
        sekunda: "59",
      },
    ]);
    // The whole order is checked, not just the presence of the calls. The wait for the quarter is
    // posted before its plays are shown, the shot's "1800" before the play is scored, and the
    // number 1000 comes last, after the plays of that second.
    expect(
      callsFrom(
        s,
        before,
        "showQuarterList",
        "getLastPlay",
        "refreshActions",
        "playAudio",
        "postClockMessage",
        "showLastPlay",
        "processPoints",
        "addPlayToList",
      ),
    ).toEqual([
      ["showQuarterList", 1],
      ["getLastPlay", 1, 9, 59],
      ["refreshActions"],
      ["playAudio", "sounds/whistle.mp3"],
      ["postClockMessage", "2000"],
      ["showLastPlay", 1, 9, 59],
      ["postClockMessage", "1800"],
      ["processPoints", "P1", "2FGM", "1"],
      ["addPlayToList", play],
      ["postClockMessage", 1000],
    ]);
    expect(s.ports.device.calls).toContain("sound:sounds/whistle.mp3");
    expect(rowsOf(1)).toEqual([
      { id: "1", red: false, text: ["(09:59)", "DOE, JOHN", "Two Pointer (1/1 - 2 pt)"] },
    ]);
    expect([text("last-player"), text("last-action")]).toEqual(["DOE, JOHN", "Two Pointer (1/1 - 2 pt)"]);
    // `idPbp` is the index of the next play due, not a play's id: one play shown moves it from 0
    // to 1.
    expect(s.ctx.state).toMatchObject({ quarter: 1, minut: 9, sekund: 59, idPbp: 1 });
  });

  it("{2, 0, 0}: the fetch with 0 and 0, quarter 2's list revealed, and its 09:59 play not shown at 00:00", async () => {
    // Quarter 1's play leaves its name in the panel, so the test can tell that the new quarter's
    // first tick showed nothing. At {2, 0, 0} the plays are compared with "00:00", and quarter 2's
    // first one waits for "09:59".
    const s = await start({
      1: [playRecord({ id: 1, clock: "00:01", team: 1, tip: "FTA", action: "Missed Free Throw" })],
      2: [playRecord({ id: 2, clock: "09:59", player_name: "ROE, RICHARD" })],
    });
    await firstTick(s);
    await tick(s, 1, 0, 1);
    const q2 = document.querySelector<HTMLElement>('[data-quarter="2"]');
    expect(q2?.hidden).toBe(true);
    await tick(s, 2, 0, 0);
    expect([text("quarter"), text("time")]).toEqual(["Q2", "0:0"]);
    expect(s.fieldsSentTo("gameplay.php#7").map((f) => [f.quart, f.minuta, f.sekunda])).toEqual([
      ["1", "9", "59"],
      ["2", "0", "0"],
    ]);
    expect(q2?.hidden).toBe(false);
    expect(rowsOf(2)).toEqual([]);
    expect(text("last-player")).toBe("DOE, JOHN");
    // The index goes back to 0 with the new quarter. If it kept quarter 1's value of 1, quarter
    // 2's only play would be skipped.
    expect(s.ctx.state).toMatchObject({ quarter: 2, idPbp: 0 });
    await tick(s, 2, 9, 59);
    expect(rowsOf(2).map((r) => r.id)).toEqual(["2"]);
    expect(text("last-player")).toBe("ROE, RICHARD");
  });

  it.each([
    ["9:5", 1, 9, 5],
    ["0:1", 3, 0, 1],
    ["5:30", 4, 5, 30],
  ])("shows the time %s without leading zeros", async (shown, quarter, min, sek) => {
    // No quarter has plays here, so only the label and the time field are under test; the rows for
    // quarters 3 and 4 also show that the label follows the tick's quarter, not a count of
    // quarters passed.
    const s = await start({});
    await firstTick(s);
    await tick(s, quarter, min, sek);
    expect([text("quarter"), text("time")]).toEqual([`Q${quarter}`, shown]);
  });
});

describe("the work of each second", () => {
  it.each([
    [50, "Ab12", ["getPartyInfo"]],
    [25, "Ab12", ["getPartyInfo"]],
    [0, "Ab12", ["getPartyInfo"]],
    [50, "0", []],
    [40, "Ab12", ["playAudio:sounds/vodjenje.mp3", "updateEachPlayerPts"]],
    [1, "Ab12", ["updateActions"]],
    [2, "Ab12", []],
  ])("second %i in party %s", async (sek, party, expected) => {
    const s = await start({}, { party });
    // The first tick is handled before the calls are counted, since a new quarter plays the
    // whistle and would add a `playAudio` of its own. The tick under test stays in quarter 1 for
    // the same reason.
    await firstTick(s);
    const before = s.calls.length;
    await tick(s, 1, 5, sek);
    const work = callsFrom(s, before, "getPartyInfo", "playAudio", "updateEachPlayerPts", "updateActions");
    expect(work.map(([name, arg]) => (arg === undefined ? name : `${name}:${arg}`))).toEqual(expected);
  });
});

describe("the plays of a second", () => {
  it("three plays on one clock: the panel the first, the header the last score, all listed newest on top", async () => {
    // Team is given once as the number 1 and once as the string "1"; both must count as the other
    // side. The fourth play, a second later, marks where the run has to stop.
    const plays = [
      playRecord({ id: 4, clock: "09:59", tip: "CM", action: "Foul (1)", player_name: "TIMMA, JANIS" }),
      playRecord({
        id: 5,
        clock: "09:59",
        team: 1,
        tip: "RV",
        action: "Foul Drawn (1)",
        point_a: 2,
        point_b: 2,
      }),
      playRecord({
        id: 6,
        clock: "09:59",
        team: "1",
        tip: "FTM",
        action: "Free Throw In",
        point_a: 2,
        point_b: 3,
      }),
      playRecord({ id: 7, clock: "09:58" }),
    ];
    const s = await start({ 1: plays });
    const before = s.calls.length;
    await firstTick(s);
    expect([text("last-player"), text("last-action")]).toEqual(["TIMMA, JANIS", "Foul (1)"]);
    expect(g("last-player").classList.contains("other-side")).toBe(false);
    expect([text("home-score"), text("guest-score")]).toEqual(["2", "3"]);
    expect(rowsOf(1).map((r) => [r.id, r.red])).toEqual([
      ["6", true],
      ["5", true],
      ["4", false],
    ]);
    // Three plays were shown, so the index stands at 3 although their ids are 4, 5 and 6.
    expect(s.ctx.state.idPbp).toBe(3);
    expect(g("points-gained").hidden).toBe(true);
    // Just the fan's side is scored. The other side's foul drawn and free throw bring no charge,
    // because the -50 belongs to made field goals, "2FGM" and "3FGM".
    expect(callsFrom(s, before, "processPoints", "givePoints")).toEqual([["processPoints", "P1", "CM", "4"]]);
    expect(callsFrom(s, before, "postClockMessage").at(-1)).toEqual(["postClockMessage", 1000]);
  });

  it("a basket of the other side: -50 and the points-gained field hidden; of the fan's side: scored", async () => {
    const s = await start({
      1: [
        playRecord({ id: 1, clock: "09:59", team: 1, tip: "3FGM", action: "Three Pointer", point_b: 3 }),
        playRecord({ id: 2, clock: "09:58", team: 0, tip: "2FGM", player_code: " P2 ", point_a: 2 }),
        playRecord({ id: 3, clock: "09:57", team: 1, tip: "2FGA", action: "Missed Two Pointer" }),
      ],
    });
    const before = s.calls.length;
    await firstTick(s);
    expect(g("points-gained").hidden).toBe(true);
    expect(g("last-player").classList.contains("other-side")).toBe(true);
    expect(g("last-action").classList.contains("other-side")).toBe(true);
    // The field is shown again by hand, so that the next check proves a play of the fan's side
    // does not hide it. The last tick then brings a missed shot of the other side, which hides the
    // field without a charge.
    g("points-gained").hidden = false;
    await tick(s, 1, 9, 58);
    expect(g("points-gained").hidden).toBe(false);
    expect(g("last-player").classList.contains("other-side")).toBe(false);
    await tick(s, 1, 9, 57);
    expect(g("points-gained").hidden).toBe(true);
    expect(callsFrom(s, before, "givePoints", "processPoints")).toEqual([
      ["givePoints", -50],
      ["processPoints", " P2 ", "2FGM", "2"],
    ]);
  });

  it("a second without a play due sends and posts nothing", async () => {
    const s = await start({ 1: [playRecord({ id: 1, clock: "09:30" })] });
    await firstTick(s);
    // Counted after the first tick, because that one posts the new quarter's wait even when no
    // play is due.
    const before = s.calls.length;
    await tick(s, 1, 9, 58);
    expect(callsFrom(s, before, "postClockMessage", "processPoints", "addPlayToList", "givePoints")).toEqual(
      [],
    );
    expect(text("last-player")).toBe("WAITING FOR DATA...");
  });

  it("an OUT of the fan's side alone waits for its IN; the pair then goes to the substitution and 500", async () => {
    // The IN on the same clock belongs to the other side, so it must not complete the pair:
    // `playersIn` stays empty until P6 comes at 09:58.
    const s = await start({
      1: [
        playRecord({ id: 1, clock: "09:59", tip: "OUT", action: "Out", player_code: "P1" }),
        playRecord({ id: 2, clock: "09:59", team: 1, tip: "IN", action: "In", player_code: "G9" }),
        playRecord({ id: 3, clock: "09:58", tip: "IN", action: "In", player_code: "P6" }),
      ],
    });
    await firstTick(s);
    expect(s.callNames("checkRosterChange")).toEqual([]);
    expect([s.ctx.state.playersOut, s.ctx.state.playersIn]).toEqual([["P1"], []]);
    const before = s.calls.length;
    await tick(s, 1, 9, 58);
    // The stubbed substitution leaves both lists as they are, so the pair that set it off can
    // still be read here.
    expect([s.ctx.state.playersOut, s.ctx.state.playersIn]).toEqual([["P1"], ["P6"]]);
    expect(callsFrom(s, before, "processPoints", "checkRosterChange", "postClockMessage")).toEqual([
      ["processPoints", "P6", "IN", "3"],
      ["checkRosterChange"],
      ["postClockMessage", "500"],
      ["postClockMessage", 1000],
    ]);
  });
});

describe("a quarter without its plays", () => {
  // These plays touch each counted operation: an OUT and an IN are scored and make a substitution
  // pair, and the other side's basket costs points. That gives 2 scorings, 1 charge, 1 roster
  // check and 3 rows.
  const q2 = [
    playRecord({ id: 10, clock: "09:59", tip: "OUT", action: "Out", player_code: "P1" }),
    playRecord({ id: 11, clock: "09:59", tip: "IN", action: "In", player_code: "P6" }),
    playRecord({ id: 12, clock: "09:59", team: 1, tip: "2FGM", action: "Two Pointer" }),
  ];
  it.each([
    ["zeroresultpbp", "zeroresultpbp"],
    ["an unreadable reply", "<html><body>Service Unavailable</body></html>"],
    ["a JSON reply that is no list", '{"plays":[]}'],
    ["no reply at all", { status: 0, body: "" }],
    ["an error status", { status: 500, body: "[]" }],
  ] as const)("%s: nothing shown, nothing of quarter 2 again", async (_name, reply) => {
    const s = await start({ 2: q2, 3: reply });
    await firstTick(s);
    await tick(s, 2, 0, 0);
    await tick(s, 2, 9, 59);
    const scored = ["processPoints", "givePoints", "checkRosterChange", "addPlayToList"] as const;
    const counts = () => scored.map((name) => s.callNames(name).length);
    expect(counts()).toEqual([2, 1, 1, 3]);
    // Quarter 3 gets the same clock texts as quarter 2. Were the old plays kept when the fetch
    // brings none, the index reset to 0 would find them due again at 09:59 and score them twice.
    await tick(s, 3, 0, 0);
    await tick(s, 3, 9, 59);
    await tick(s, 3, 9, 58);
    // A quarter is asked for once, at its first tick; a reply without plays is not followed by
    // another request on the later ticks.
    expect(s.fieldsSentTo("gameplay.php#7").map((f) => f.quart)).toEqual(["1", "2", "3"]);
    expect(counts()).toEqual([2, 1, 1, 3]);
    expect(rowsOf(3)).toEqual([]);
    expect(rowsOf(2).map((r) => r.id)).toEqual(["12", "11", "10"]);
    expect(s.ctx.state.currentPlays).toEqual([]);
    // Unlike the 502 and the "0" reply, these outcomes raise no alert: the quarter just runs
    // without plays.
    expect(s.ports.dialogs.shown).toEqual([]);
  });
});

describe("failures of the quarter's fetch", () => {
  it("502: the clock stops at once, the Game Over alert, and dismissing it replaces the screen by index", async () => {
    const s = await start({ 1: { status: 502, body: "" } });
    await firstTick(s);
    expect(s.callNames("stopWorker")).toEqual(["stopWorker"]);
    expect(s.ctx.state).toMatchObject({ timer: null, suspended: true });
    expect(s.ports.dialogs.shown).toEqual([
      { type: "deviceAlert", text: lostServerText, title: "Game Over", buttonName: "OK" },
    ]);
    expect(s.ports.navigation.moves).toEqual(["replace:index.html"]);
    // The failure ends the tick's work at the fetch, so the whistle, the wait and the plays that
    // would follow it must not happen.
    expect(s.callNames("playAudio", "postClockMessage", "showLastPlay")).toEqual([]);
    // Fifty further beats bring no tick, which shows that the clock itself has stopped and not
    // merely that its ticks are ignored.
    await s.beat(50);
    expect(s.argsOf("onTick")).toHaveLength(1);
    expect(s.ports.background.running).toBe(0);
  });

  it('"0": the plain alert, then index', async () => {
    // The failure token leaves through an ordinary move to the index, recorded as "open", where
    // the 502 above replaces the screen.
    const s = await start({ 1: "0" });
    await firstTick(s);
    expect(s.ports.dialogs.texts()).toEqual([failureText]);
    expect(s.ports.navigation.moves).toEqual(["open:index.html"]);
  });
});

describe("the pace of the replay", () => {
  it("a quarter change pauses 2 s, a second with plays 1 s, one tick later as the clock takes messages", async () => {
    const s = await start({ 1: [playRecord({ id: 1, clock: "09:57", action: "Two Pointer" })] });
    await firstTick(s);
    const seen = await ticksOverBeats(s, 40);
    // Ticks at beats 1, 21, 22, 32 and 33 give gaps of 1, 20, 1, 10 and 1, a beat being worth 100
    // ms. The play at 9:57 is a shot and asks for "1800" first, but the 1000 posted after it is
    // the wait that counts, hence 10 beats and not 18.
    const gaps = seen.map((t, i) => t.beat - (seen[i - 1]?.beat ?? 0));
    expect(seen.slice(0, 5).map((t) => `${t.tick.min}:${t.tick.sek}`)).toEqual([
      "9:58",
      "9:57",
      "9:56",
      "9:55",
      "9:54",
    ]);
    // {9:58} 1 beat after the first tick; its successor waits the first tick's 2000; {9:56} then 1 beat,
    // and {9:55} the 1000 that {9:57}'s play asked for.
    expect(gaps.slice(0, 5)).toEqual([1, 20, 1, 10, 1]);
  });

  it("a blocking request in a second holds the queue: the ticks wait, none is skipped", async () => {
    let answer: () => void = () => {};
    // The charge for the other side's basket returns a promise that stays open until `answer` is
    // called, which stands in for a slow request in the middle of a tick.
    const s = await start(
      { 1: [playRecord({ id: 1, clock: "09:58", team: 1, tip: "2FGM" })] },
      { overrides: { givePoints: () => new Promise<void>((resolve) => (answer = resolve)) } },
    );
    await firstTick(s);
    s.ports.background.tick(1);
    // A zero timeout lets the promise callbacks already waiting run first. Waiting for the screen
    // to be idle has to come after `answer`, since the open request holds the queue.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.callNames("givePoints")).toEqual(["givePoints"]);
    s.ports.background.tick(60);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two ticks were handled, 9:59 and the blocked 9:58, although the clock was beaten 60 more
    // times.
    expect(s.argsOf("onTick")).toHaveLength(2);
    answer();
    await s.idle();
    const seconds = s.argsOf("onTick").map(([t]) => t.min * 60 + t.sek);
    // The lower bound makes sure that the held ticks really ran; the check on their order would
    // also pass for a very short list. 9:59 is second 599, so the i-th tick must be 599 - i, with
    // no gap and no repeat.
    expect(seconds.length).toBeGreaterThan(20);
    expect(seconds).toEqual(seconds.map((_, i) => 599 - i));
  });
});

describe("the end of the game", () => {
  it("after quarter 4: END, only Leave Game and the report usable, no further tick; every quarter fetched at its first tick", async () => {
    const s = await start({});
    await firstTick(s);
    // Runs until the clock stops itself. The cap of 4000 beats ends the loop if it does not; 2400
    // ticks and a wait of 20 beats at a new quarter stay well below it.
    for (let beats = 0; s.ports.background.running > 0 && beats < 4000; beats += 100) await s.beat(100);
    // Quarter 1 gives 599 ticks, quarters 2 to 4 give 600 each with their opening {q, 0, 0}, and
    // the closing tick makes 599 + 1800 + 1 = 2400.
    const ticks = s.argsOf("onTick").map(([t]) => t);
    // 9:59 to 0:01 of quarter 1, {2, 0, 0} to 0:01 of quarters 2 to 4, and {5, 0, 0}.
    expect(ticks).toHaveLength(4 * 600);
    expect(ticks.at(-1)).toEqual({ quarter: 5, min: 0, sek: 0 });
    expect(text("quarter")).toBe("END");
    // The closing tick has 0 and 0, but the time field still holds the last second played.
    expect(text("time")).toBe("0:1");
    // Tied at 0:0, the game asks for the overtime period: the service has none, so it ends.
    expect(s.fieldsSentTo("gameplay.php#7").map((f) => [f.quart, f.minuta, f.sekunda])).toEqual([
      ["1", "9", "59"],
      ["2", "0", "0"],
      ["3", "0", "0"],
      ["4", "0", "0"],
      ["5", "0", "0"],
    ]);
    // The close buttons of the two notices stay enabled along with the leave and report buttons.
    // The list is in document order, so the expected order matters.
    const usable = [...document.querySelectorAll<HTMLButtonElement>("button")].filter((b) => !b.disabled);
    expect(usable).toEqual([
      g("notice-no-actions-close"),
      g("notice-declined-close"),
      g("leave"),
      g("report"),
    ]);
    await s.beat(100);
    expect(s.argsOf("onTick")).toHaveLength(4 * 600);
  });
});

describe("overtime", () => {
  const tied = playRecord({ id: 40, clock: "00:30", tip: "2FGM", point_a: 80, point_b: 80 });
  const overtime = [
    playRecord({
      id: 41,
      clock: "04:30",
      team: 1,
      tip: "3FGM",
      point_a: 80,
      point_b: 83,
      player_name: "ROE, JIM",
    }),
    playRecord({ id: 42, clock: "01:00", team: 0, tip: "2FGM", point_a: 82, point_b: 83 }),
  ];

  /** Quarter 4 up to its last play, then the ticks of its end. */
  async function toTheEnd(s: GameScreen, fourth: PlayRecord): Promise<void> {
    // Each quarter gets its first tick, 9:59 for the first and 0:00 for the others, so that the
    // fetches happen in the order of a real game.
    for (const q of [1, 2, 3]) await tick(s, q, q === 1 ? 9 : 0, q === 1 ? 59 : 0);
    await tick(s, 4, 0, 0);
    await tick(s, 4, 0, 30);
    // The header must already hold the fourth quarter's score, because the tick after it decides
    // between overtime and the end by whether the game is tied.
    expect(text("home-score")).toBe(textOf(fourth.point_a));
    await tick(s, 5, 0, 0);
  }

  it("a game tied after the fourth quarter plays the period the service has: OT1, listed on top", async () => {
    const s = await start({ 4: [tied], 5: overtime });
    await toTheEnd(s, tied);
    expect(s.fieldsSentTo("gameplay.php#7").at(-1)).toMatchObject({ quart: "5", minuta: "0", sekunda: "0" });
    expect(text("quarter")).toBe("OT1");
    expect(text("time")).toBe("0:0");
    expect(s.argsOf("postClockMessage").map(([m]) => m)).toContain("overtime");
    await tick(s, 5, 4, 30);
    expect([text("time"), text("last-player"), text("guest-score")]).toEqual(["4:30", "ROE, JIM", "83"]);
    const list = document.querySelector<HTMLElement>('.quarter-list[data-quarter="5"]');
    expect(list?.querySelector('[data-part="toggle"]')?.textContent).toBe("OT1");
    // `querySelector` gives the first match in the document, so being that match means the
    // overtime list stands above the four quarters.
    expect(document.querySelector(".quarter-list")).toBe(list);
    expect(rowsOf(5).map((r) => r.id)).toEqual(["41"]);
    // The period has a budget of its own.
    expect(text("actions-left")).toBe("12");
    // Five entries, the four quarters' and one more for the period added.
    expect(s.ctx.state.actionsRemain).toHaveLength(5);
    // Not tied at its end: the game is over, no second period asked for.
    await tick(s, 5, 1, 0);
    await tick(s, 6, 0, 0);
    expect(text("quarter")).toBe("END");
    expect(s.fieldsSentTo("gameplay.php#7").map((f) => f.quart)).toEqual(["1", "2", "3", "4", "5"]);
    // The final card: the score after the last play, after overtime, and the fan's points.
    const card = g("final-card");
    const part = (name: string) => card.querySelector(`[data-part="${name}"]`) as HTMLElement;
    expect(card.hidden).toBe(false);
    expect([part("home").textContent, part("guest").textContent, part("note").hidden]).toEqual([
      "82",
      "83",
      false,
    ]);
    // Compared with the state and not with a fixed number, as the operations that would change the
    // points are stubbed here.
    expect(part("points").textContent).toBe(`${s.ctx.state.playerPoints} pts`);
  });

  // The two ways to end without overtime differ in the requests. At 80:78 quarter 5 is not asked
  // for, though its plays are there; at 80:80 it is asked for and the reply has no plays.
  const cases: Array<[string, Record<number, PlayRecord[]>, string[]]> = [
    [
      "not tied after the fourth quarter",
      { 4: [playRecord({ id: 40, clock: "00:30", point_a: 80, point_b: 78 })], 5: overtime },
      ["1", "2", "3", "4"],
    ],
    ["tied, with no overtime stored", { 4: [tied] }, ["1", "2", "3", "4", "5"]],
  ];
  it.each(cases)("ends at the fourth quarter's end when %s", async (_what, byQuarter, fetched) => {
    const s = await start(byQuarter);
    await toTheEnd(s, byQuarter[4]?.[0] as PlayRecord);
    expect(text("quarter")).toBe("END");
    expect(s.fieldsSentTo("gameplay.php#7").map((f) => f.quart)).toEqual(fetched);
    // Asking for the period must leave no trace on the page when it has no plays: no fifth list is
    // added, and the final card shows with its note hidden.
    expect(document.querySelector('.quarter-list[data-quarter="5"]')).toBeNull();
    expect([
      g("final-card").hidden,
      g("final-card").querySelector<HTMLElement>('[data-part="note"]')?.hidden,
    ]).toEqual([false, true]);
  });
});
