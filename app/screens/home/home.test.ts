// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { startTestScreen, type TestScreen } from "../../frame/frame.testkit";
import { parseURLParams } from "../../frame/params";
import type { FakePortsOptions } from "../../platform/fakes.testkit";
import { createBrowserXml } from "../../platform/xml";
import { mountHome } from "./home";
import { abaStandings, game, scheduleOf, standingsXml } from "./home.testkit";
import type { ScoreMessage, ScorePoller } from "./score-poller";
import type { TourOptions, TourRunner } from "./tour";

/**
 * Throws when nothing matches, so a wrong selector fails at the lookup and names itself, instead
 * of surfacing later as a read on null. The type argument is taken on trust: nothing checks that
 * the element found is a T.
 */
const one = <T extends Element = HTMLElement>(selector: string, root: ParentNode = document): T => {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};
/**
 * Spreads the node list into a real array, so results can be mapped and compared; no match gives
 * [], which several tests expect.
 */
const all = (selector: string, root: ParentNode = document) => [
  ...root.querySelectorAll<HTMLElement>(selector),
];
const list = (name: string) => one<HTMLElement>(`[data-list="${name}"]`);
/**
 * Reads textContent, which includes the text of hidden elements, so visibility has to be checked
 * separately through `hidden`.
 */
const texts = (selector: string, root: ParentNode = document) =>
  all(selector, root).map((e) => e.textContent);

/**
 * `url` stays null until start() is called, which lets a test prove that polling never began.
 * `post` plays the part of an arriving score reply.
 */
interface FakePoller extends ScorePoller {
  url: string | null;
  post(message: ScoreMessage): void;
  stopped: boolean;
}
/**
 * The handler given to start() is kept in a closure and post() calls it synchronously. A message
 * posted before start() is dropped by the optional call. The methods write to `poller` itself, so
 * a test holding the object sees later changes to `url` and `stopped`.
 */
function fakePoller(): FakePoller {
  let onScores: ((m: ScoreMessage) => void) | undefined;
  const poller: FakePoller = {
    url: null,
    stopped: false,
    start(url, handler) {
      poller.url = url;
      onScores = handler;
    },
    // Stopping just sets the flag. The handler stays registered, so a post() after stop() would
    // still reach the screen.
    stop() {
      poller.stopped = true;
    },
    post: (m) => onScores?.(m),
  };
  return poller;
}

/**
 * `keyAtStart` is the stored tutorial key at the moment run() was called. Reading storage after
 * the fact could not show whether the key was written before or after the tour began.
 */
interface FakeTour extends TourRunner {
  runs: Array<{ options: TourOptions; keyAtStart: string | null }>;
}

interface Home extends TestScreen {
  poller: FakePoller;
  tour: FakeTour;
}

/**
 * `replies` maps a request pattern to its body; "gameplay.php#18" stands for gameplay.php asked
 * with action 18.
 */
interface HomeOptions extends FakePortsOptions {
  schedule?: string | { status: number; body: string };
  replies?: Record<string, string>;
}

/**
 * Mounts the home screen with a recording poller and tour but the real XML adapter, then waits for
 * it to go idle, so a test can look at the page and the requests straight away.
 */
async function startHome(options: HomeOptions = {}): Promise<Home> {
  const poller = fakePoller();
  // The tour has to exist before the screen's ports do, so it reads storage through this variable.
  // It starts as a stub and is pointed at the real fake storage inside `mount`, before mountHome
  // can start a tour.
  let storageRead: () => string | null = () => null;
  const tour: FakeTour = {
    runs: [],
    run(opts) {
      tour.runs.push({ options: opts, keyAtStart: storageRead() });
    },
  };
  // The spread comes after the default storage, so a test's own `storage` replaces it whole:
  // `storage: {}` gives a first run without the key. With the default the key is present and the
  // tour stays out of tests that are not about it. `mount` comes last, so the options cannot
  // displace it.
  const screen = await startTestScreen("index", {
    storage: { finishtutorial: "1" },
    ...options,
    mount: (ctx) => {
      // The cast gives access to the fake's `on`. Replies must be registered before mountHome
      // runs, because mounting sends the requests.
      const { http } = ctx.ports as unknown as Home["ports"];
      http.on("schedule.php", options.schedule ?? scheduleOf());
      for (const [key, body] of Object.entries(options.replies ?? {})) http.on(key, body);
      storageRead = () => ctx.ports.storage.get("finishtutorial");
      return mountHome(ctx, { poller, tour, xml: createBrowserXml() });
    },
  });
  await screen.idle();
  return { ...screen, poller, tour };
}

/**
 * One object of form fields for each action 18 request, in sending order; [] when none was sent.
 */
const record18 = (home: Home) =>
  home.ports.http.sentTo("gameplay.php#18").map((r) => home.ports.http.fieldsOf(r));
/**
 * Reads the parameters of the latest move, for example "open:page.html?liga=0&num=7" gives { liga:
 * "0", num: "7" }. Values are therefore strings, a repeated name reports just its first value, and
 * a screen that has not moved gives {}.
 */
const openedParams = (home: Home) => {
  const move = home.ports.navigation.moves.at(-1) ?? "";
  return Object.fromEntries([...(parseURLParams(move) ?? new Map())].map(([k, v]) => [k, v[0]]));
};

// Some tests switch to fake timers once their screen is up. Restoring them here also covers a test
// that fails halfway; otherwise the next screen would start on a clock nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe("start of the home screen", () => {
  it("sends the schedule, the four standings and the profile, in that order, with the cookie's user", async () => {
    const home = await startHome();
    // Reduces a request to its address without the query, plus "#" and the value of its first
    // field if it has fields: the profile request with action=1 becomes "/service/profile.php#1".
    const sent = home.ports.http.requests.map(
      (r) => r.url.replace(/\?.*/, "") + (r.fields.length ? `#${r.fields[0]?.[1]}` : ""),
    );
    // Compares the whole list, so an added, missing or reordered request fails. settings.json
    // takes index 0, which is why the schedule is urls[1] below.
    expect(sent).toEqual([
      "settings.json",
      "/service/schedule.php",
      "/feeds/el/euroleague/api/standings",
      "/feeds/el/euroleague/api/standings",
      "/feeds/aba/delivery.php",
      "/feeds/aba/delivery.php",
      "/service/profile.php#1",
    ]);
    const urls = home.ports.http.requests.map((r) => r.url);
    expect(urls[1]).toBe("/service/schedule.php?pw=testpw&format=json");
    // Both euroleague requests share one path and differ in the season code; the two delivery.php
    // requests differ in the `league` parameter.
    expect(urls[2]).toMatch(/seasoncode=E2019$/);
    expect(urls[3]).toMatch(/seasoncode=U2019$/);
    expect(urls[4]).toBe(`/feeds/aba/delivery.php?key=${"K".repeat(44)}&league=1&type=standings`);
    expect(urls[5]).toMatch(/league=2&type=standings$/);
    const profile = home.ports.http.sentTo("profile.php#1")[0];
    // Fields are compared as ordered pairs, so their order in the request counts too.
    expect(profile?.fields).toEqual([
      ["action", "1"],
      ["pw", "testpw"],
      ["user", "marko"],
    ]);
  });

  it("a failed schedule gives no cards and no poller, and says so in each league", async () => {
    const home = await startHome({ schedule: { status: 500, body: "" } });
    expect(all(".game-card")).toEqual([]);
    // A null url means start() was never called: polling waits for a schedule that could be read.
    expect(home.poller.url).toBeNull();
    expect(one("[data-league='1'] [data-empty]").textContent).toBe(
      "Games could not be loaded. Pull down to try again.",
    );
  });
});

describe("schedule", () => {
  // Columns: changes to the default game, the data-list the card must land in (null for no card),
  // and whether action 18 is sent. `replay: 1` puts a game among the live ones, while the default
  // lands in the replay list. Codes 0 and 1 have separate live and replay lists, codes 2 and 3
  // have one each, and code 5 shares list 3. A game not open for play gets no card but its record
  // is still asked for; an ended game gets neither.
  it.each([
    ["an ended game", { ended: 1, replay: 1, real_start: 1 }, null, false],
    ["a game not open for play", { started: 0 }, null, true],
    ["a Euroleague replay game", {}, "0-replay", true],
    ["a Euroleague live game not yet begun", { replay: 1 }, "0-live", true],
    ["a Euroleague live game on now", { replay: 1, real_start: 1 }, "live-now", true],
    ["a Eurocup replay game", { liga: 1 }, "1-replay", true],
    ["a Eurocup live game not yet begun", { liga: "1", replay: "1" }, "1-live", true],
    ["an ABA League game", { liga: 2 }, "2", true],
    ["an ABA League live game on now", { liga: 2, replay: 1, real_start: 1 }, "live-now", true],
    ["an ABA League 2 game", { liga: 3 }, "3", true],
    ["competition code 5", { liga: 5 }, "3", true],
  ])("%s: card in %s, action 18 asked %s", async (_, over, where, asks) => {
    const g = game(over);
    const home = await startHome({ schedule: scheduleOf(g) });
    const cards = all(".game-card");
    // Expecting exactly one entry also shows that a live-now card is not repeated in its league's
    // list.
    if (where === null) expect(cards).toEqual([]);
    else expect(cards.map((c) => c.parentElement?.dataset.list)).toEqual([where]);
    expect(record18(home)).toEqual(
      asks ? [{ action: "18", pw: "testpw", game: String(g.id), user: "marko" }] : [],
    );
  });

  it.each([
    [0, "EUROLEAGUE"],
    [1, "EUROCUP"],
    [2, "ABA LEAGUE"],
    [3, "ABA2 LEAGUE"],
    [5, "ABA2 LEAGUE"],
  ])("code %i is labelled %s", async (liga, label) => {
    // The date has no zone, so it is read field by field as local time and the result does not
    // depend on the machine's time zone. The default game is a replay, so 18:00 is left out.
    await startHome({ schedule: scheduleOf(game({ liga, date: "2018-10-30 18:00:00" })) });
    expect(one(".game-head").textContent).toBe(`${label} game - 30.10.2018`);
  });

  // B is a live game not yet begun, so it goes to another list and A and C must close up in order.
  // It does not count as live now either: the section stays hidden and its link still reads "Go
  // Play".
  it("keeps schedule order within a list and shows the live-now section only with a live-now card", async () => {
    const a = game({ team_a: "A" });
    const b = game({ team_a: "B", replay: 1 });
    const c = game({ team_a: "C" });
    await startHome({ schedule: scheduleOf(a, b, c) });
    expect(texts(".team-row[data-side='1'] .team-name", list("0-replay"))).toEqual(["A", "C"]);
    expect(one("#live-now").hidden).toBe(true);
    expect(all(".link-label").map((l) => l.textContent)).toEqual(["Go Play", "Go Play", "Go Play"]);
  });

  it("a live game not yet begun opens page with live=1 and realStart=0, its date with the time", async () => {
    // `id` becomes `gameid` and `game_num` becomes `num` in the address. 2019-10-03T20:05:00 turns
    // into "3.10.2019 / 20:05": no leading zeros in the date, but two-digit minutes.
    const g = game({
      replay: 1,
      id: 41,
      game_num: 7,
      season: "E2019",
      can_select: 1,
      date: "2019-10-03T20:05:00",
    });
    const home = await startHome({ schedule: scheduleOf(g) });
    expect(one(".game-head").textContent).toBe("EUROLEAGUE game - 3.10.2019 / 20:05");
    one<HTMLButtonElement>(".game-link").click();
    await home.idle();
    expect(home.ports.navigation.moves.at(-1)).toMatch(/^open:page\.html\?/);
    // An exact comparison of all parameters, so an extra one fails as well.
    expect(openedParams(home)).toEqual({
      liga: "0",
      season: "E2019",
      num: "7",
      gameid: "41",
      live: "1",
      date: "3.10.2019 / 20:05",
      realStart: "0",
      canSelect: "1",
    });
  });

  it("a live-now card opens page with live=1 and realStart=1 and shows - until a score arrives", async () => {
    const g = game({ liga: 2, replay: 1, real_start: 1, can_select: 0 });
    const home = await startHome({ schedule: scheduleOf(g) });
    expect(one("#live-now").hidden).toBe(false);
    // Both fields hold the placeholder because no message has been posted to the fake poller yet.
    expect(texts(".team-score")).toEqual(["-", "-"]);
    expect(one(".link-label").textContent).toBe("Live!");
    one<HTMLButtonElement>(".game-link").click();
    await home.idle();
    expect(openedParams(home)).toMatchObject({ liga: "2", live: "1", realStart: "1", canSelect: "0" });
  });

  it("a replay game's card keeps the date without time; an unreadable date gives an empty date text", async () => {
    // "soon" does not match the local date pattern and `new Date("soon")` is invalid, so dateText
    // returns "" and the header ends after the dash.
    await startHome({ schedule: scheduleOf(game({ date: "2018-10-30T18:00:00" }), game({ date: "soon" })) });
    expect(texts(".game-head")).toEqual(["EUROLEAGUE game - 30.10.2018", "EUROLEAGUE game - "]);
  });

  it("a competition without games says so instead of a blank list", async () => {
    // Leagues on the page are numbered one above the competition code: code 0 fills league 1 and
    // code 2 fills league 3. League 4, for code 3, is left without games.
    await startHome({ schedule: scheduleOf(game(), game({ liga: 2 })) });
    expect(one("[data-league='4'] [data-empty]").hidden).toBe(false);
    expect(one("[data-league='4'] [data-empty]").textContent).toBe("No games in this competition right now.");
    expect(one("[data-league='1'] [data-empty]").hidden).toBe(true);
  });

  it("puts club names in as text, never as markup", async () => {
    await startHome({ schedule: scheduleOf(game({ team_a: "<img src=x onerror=alert(1)>" })) });
    expect(one(".team-name").textContent).toBe("<img src=x onerror=alert(1)>");
    // The selector is limited to the name, because cards have images of their own for logos and
    // the link icon.
    expect(all(".team-name img")).toEqual([]);
  });
});

describe("the fan's record of a game (action 18)", () => {
  // Starts the screen with a single game changed by `over`, and answers its action 18 request with
  // `reply`.
  const setup = async (over: Parameters<typeof game>[0], reply: string) => {
    const g = game(over);
    return startHome({ schedule: scheduleOf(g), replies: { "gameplay.php#18": reply } });
  };

  it("a replay game already begun shows its points and no longer opens the match screen", async () => {
    // The reply reads as started, 120 points, side 1 (home). The default card is a league card
    // with live "0", so applyFanRecord sets its tap to "alreadyPlayed".
    const home = await setup({}, "[1,120,1]");
    // The line break and the removed icon add no text, so the check mark and the points run
    // together.
    expect(one(".game-link").textContent).toBe("✓120pts");
    // The accessible name holds the text the fan sees (the check mark is hidden from it).
    expect(one(".game-link").getAttribute("aria-label")).toBe("120pts, played: Home Club against Guest Club");
    expect(one(".team-row[data-side='1']").classList.contains("team-row-chosen")).toBe(true);
    expect(one(".team-row[data-side='2']").classList.contains("team-row-chosen")).toBe(false);
    expect(one(".game-link").classList.contains("game-link-chosen")).toBe(true);
    one<HTMLButtonElement>(".game-link").click();
    await home.idle();
    expect(home.ports.dialogs.texts()).toEqual(["You have alredy played this game!"]);
    // After the dialog the tap ends: no move may be recorded.
    expect(home.ports.navigation.moves).toEqual([]);
  });

  it.each([
    ["a live-now card", { replay: 1, real_start: 1 }],
    ["a live league card", { replay: 1 }],
  ])("on %s a begun game warns, then opens the match screen", async (_, over) => {
    // Here the three values arrive as strings; readFanRecord converts them, so "1" counts as
    // started and "2" as the guest side.
    const home = await setup(over, '["1","35","2"]');
    expect(one(".link-points").textContent).toBe("35pts");
    one<HTMLButtonElement>(".game-link").click();
    await home.idle();
    expect(home.ports.dialogs.texts()).toEqual([
      "You will continue playing the game from current moment in the live game!",
    ]);
    expect(home.ports.navigation.moves.at(-1)).toMatch(/^open:page\.html/);
  });

  it("started 0 with side 2 only highlights the guest row and makes the link bold; the card still opens", async () => {
    // `started` and `side` are applied independently: 0 leaves the label and the "open" tap as
    // they were, while side 2 still marks the guest row and the link.
    const home = await setup({}, "[0,0,2]");
    expect(one(".team-row[data-side='2']").classList.contains("team-row-chosen")).toBe(true);
    expect(one(".game-link").classList.contains("game-link-chosen")).toBe(true);
    expect(one(".link-label").textContent).toBe("Go Play");
    one<HTMLButtonElement>(".game-link").click();
    await home.idle();
    expect(home.ports.dialogs.shown).toEqual([]);
    expect(home.ports.navigation.moves.at(-1)).toMatch(/^open:page\.html/);
  });

  // Four ways to have no record: the explicit "0", text that is not JSON, a list shorter than
  // three, and JSON that is not a list.
  it.each(["0", "not json", "[1,2]", "{}"])("reply %j changes nothing", async (reply) => {
    await setup({}, reply);
    expect(one(".link-label").textContent).toBe("Go Play");
    expect(all(".team-row-chosen")).toEqual([]);
  });

  it("a record for a game without a card finds nothing to change", async () => {
    // A game with started 0 has no card, yet its record is requested, so this reply arrives with
    // nothing to apply it to and must not raise an error.
    const home = await setup({ started: 0 }, "[1,50,1]");
    expect(record18(home)).toHaveLength(1);
    expect(all(".game-card")).toEqual([]);
    expect(home.errors).toEqual([]);
  });
});

describe("live scores", () => {
  // A function, so each test builds its own game; the fixed id 77 is what the posted scores refer
  // to.
  const liveGame = () => game({ id: 77, replay: 1, real_start: 1 });

  it("the poller starts after the schedule and its lists set the live-now scores", async () => {
    const home = await startHome({ schedule: scheduleOf(liveGame()) });
    // The address is known once the screen is idle, after the schedule has been handled.
    expect(home.poller.url).toBe("/service/live_games.php?pw=testpw");
    // Points may be numbers or strings and are shown alike. Id 5 has no card on the page and has
    // to be passed over without an error.
    home.poller.post({
      seq: 1,
      scores: [
        { id: 77, points_a: 41, points_b: "39" },
        { id: 5, points_a: 1, points_b: 2 },
      ],
    });
    await home.idle();
    expect(texts(".team-score")).toEqual(["41", "39"]);
    expect(home.errors).toEqual([]);
  });

  it("only a reply to a newer request is applied, so a late reply never puts an older score back", async () => {
    const home = await startHome({ schedule: scheduleOf(liveGame()) });
    // `seq` decides, not arrival order: 3 is applied, 2 comes later but is dropped so 50 stays,
    // and 4 is applied and gives 52.
    home.poller.post({ seq: 3, scores: [{ id: 77, points_a: 50, points_b: 48 }] });
    home.poller.post({ seq: 2, scores: [{ id: 77, points_a: 47, points_b: 48 }] });
    await home.idle();
    expect(texts(".team-score")).toEqual(["50", "48"]);
    home.poller.post({ seq: 4, scores: [{ id: 77, points_a: 52, points_b: 48 }] });
    await home.idle();
    expect(texts(".team-score")).toEqual(["52", "48"]);
  });

  it('a live-now card says "Half-time" during the break and no more once play goes on', async () => {
    const home = await startHome({ schedule: scheduleOf(liveGame()) });
    const halfTime = () => one<HTMLElement>(".game-status");
    expect([halfTime().textContent, halfTime().hidden]).toEqual(["Half-time", true]);
    home.poller.post({ seq: 1, scores: [{ id: 77, points_a: 40, points_b: 38, half_time: 1 }] });
    await home.idle();
    expect(halfTime().hidden).toBe(false);
    // This message has no `half_time` at all; its absence has to hide the line again, just as a 0
    // would be expected to mean no break.
    home.poller.post({ seq: 2, scores: [{ id: 77, points_a: 42, points_b: 38 }] });
    await home.idle();
    expect(halfTime().hidden).toBe(true);
  });

  it("the poller stops when the screen is left", async () => {
    const home = await startHome({ schedule: scheduleOf(liveGame()) });
    // If the screen were not running, the optional call would do nothing, `stopped` would stay
    // false and the next check would fail.
    home.running?.dispose();
    expect(home.poller.stopped).toBe(true);
  });

  it("a tap on the section title explains the refresh in a toast", async () => {
    await startHome({ schedule: scheduleOf(liveGame()) });
    one<HTMLButtonElement>('[data-action="live-info"]').click();
    expect(one(".toast-title").textContent).toBe("Score is refreshed automatically every 5 seconds");
  });
});

describe("standings", () => {
  // Like startHome, but with standings chosen by address: the feed's two requests share a path, so
  // the one ending in E2019 gets `el` and the other `ec`. ABA league 1 gets `aba`, and league 2 an
  // empty list, which leaves the fourth dialog without rows.
  async function startHomeWith(el: string, ec: string, aba = abaStandings): Promise<Home> {
    const poller = fakePoller();
    const tour: FakeTour = { runs: [], run: () => undefined };
    const screen = await startTestScreen("index", {
      storage: { finishtutorial: "1" },
      mount: (ctx) => {
        const http = (ctx.ports as unknown as Home["ports"]).http;
        http.on("schedule.php", scheduleOf());
        http.on("standings", (r) => (r.url.endsWith("E2019") ? el : ec));
        http.on("delivery.php", (r) => (r.url.includes("league=1") ? aba : "[]"));
        return mountHome(ctx, { poller, tour, xml: createBrowserXml() });
      },
    });
    await screen.idle();
    return { ...screen, poller, tour };
  }

  // Joins a row's cells into one string, so a single comparison covers both the values and the
  // column order.
  const rows = (n: number) =>
    all(`[data-standings="${n}"] tr`).map((tr) => [...tr.children].map((td) => td.textContent).join(" | "));

  it("fills each dialog with its title, columns and rows, wins and points scored in green", async () => {
    await startHomeWith(standingsXml(2), standingsXml(0, 0));
    expect(one("#standings-1 .dialog-title").textContent).toBe("EuroLeague Standings");
    expect(texts("#standings-1 th")).toEqual([
      "Rank",
      "Club Name",
      "Games (Wins / Losses)",
      "Pts (Favour / Against)",
    ]);
    expect(rows(1)).toEqual(["1 | Club 1 (C1) | 20 / 0 | 1600 / 0", "2 | Club 2 (C2) | 19 / 1 | 1520 / 80"]);
    // In each pair the first number is the good one: club 1 gives 20 wins and 1600 points scored,
    // then club 2 gives 19 and 1520. The second numbers, losses and points against, carry the
    // other class.
    expect(texts("[data-standings='1'] .value-good")).toEqual(["20", "1600", "19", "1520"]);
    expect(texts("[data-standings='1'] .value-bad")).toEqual(["0", "0", "1", "80"]);
    expect(rows(3)).toEqual(["1 | Alpha | 10 / 2 | 950 / 870", "2 | Beta | 8 / 4 | 900 / 880"]);
    expect(rows(4)).toEqual([]);
    expect(one("[data-standings-empty='4']").hidden).toBe(false);
    expect(texts(".standings-dialog .dialog-title")).toEqual([
      "EuroLeague Standings",
      "EuroCup Standings",
      "Aba League Standings",
      "Aba2 League Standings",
    ]);
  });

  it("ranks the Eurocup 1 to 4 within each group, each group followed by a spacer row", async () => {
    // Twelve clubs in three groups make fifteen rows: four clubs and a spacer, three times.
    await startHomeWith(standingsXml(0), standingsXml(12, 3));
    const ranks = all("[data-standings='2'] tr").map((tr) =>
      tr.classList.contains("standings-spacer") ? "-" : tr.firstElementChild?.textContent,
    );
    expect(ranks).toEqual(["1", "2", "3", "4", "-", "1", "2", "3", "4", "-", "1", "2", "3", "4", "-"]);
    // Index 5 follows the four rows and the spacer of the first group, so it is the first club of
    // the second group, ranked 1 again.
    expect(all("[data-standings='2'] tr")[5]?.textContent).toContain("Club 5 (C5)");
  });

  it("stops the Eurocup early when the teams run out", async () => {
    // Six clubs fill one group of four and leave two for the next. The short group still gets its
    // spacer, but no rows or spacer follow for a third group.
    await startHomeWith(standingsXml(0), standingsXml(6, 3).replace(/<group name="2"><\/group>/, "<group/>"));
    const ranks = all("[data-standings='2'] tr").map((tr) =>
      tr.classList.contains("standings-spacer") ? "-" : tr.firstElementChild?.textContent,
    );
    expect(ranks).toEqual(["1", "2", "3", "4", "-", "1", "2", "-"]);
  });

  it("the league switch fades the old content out, then the new one in, and points the standings control at it", async () => {
    await startHomeWith(standingsXml(2), standingsXml(0), abaStandings);
    // Switched on after the screen has settled, so the fade alone runs on the fake clock.
    vi.useFakeTimers();
    one<HTMLButtonElement>('[data-tab="3"]').click();
    // The tab state and the standings label change at once, before any of the fade has passed.
    expect(one('[data-tab="3"]').getAttribute("aria-selected")).toBe("true");
    expect(one('[data-tab="1"]').getAttribute("aria-selected")).toBe("false");
    expect(one("[data-standings-label]").textContent).toBe("Aba League Standings");
    // Stopping at 599 ms and then adding 1 pins the swap to exactly 600 ms: until then the old
    // league is still the one displayed.
    await vi.advanceTimersByTimeAsync(599);
    expect([one("#league-1").hidden, one("#league-3").hidden]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([one("#league-1").hidden, one("#league-3").hidden]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(600);
    // Once the second 600 ms are over the inline opacity is cleared, not left at 1.
    expect(one("#league-3").style.opacity).toBe("");
    one<HTMLButtonElement>('[data-action="standings"]').click();
    expect(one<HTMLDialogElement>("#standings-3").open).toBe(true);
    expect(one<HTMLDialogElement>("#standings-1").open).toBe(false);
    one<HTMLButtonElement>("#standings-3 [data-action='standings-close']").click();
    expect(one<HTMLDialogElement>("#standings-3").open).toBe(false);
  });

  it("tapping the current tab does nothing", async () => {
    await startHomeWith(standingsXml(0), standingsXml(0));
    vi.useFakeTimers();
    one<HTMLButtonElement>('[data-tab="1"]').click();
    // As long as a complete switch, 600 ms out and 600 ms in.
    await vi.advanceTimersByTimeAsync(1200);
    expect(one("#league-1").hidden).toBe(false);
    expect(one("#league-1").style.opacity).toBe("");
  });
});

describe("first-run tour", () => {
  // The parameters of the sample match, as strings because they are read back from the address.
  // Both ways into the tour, first run and restart, must end at this same address; `multipage` is
  // not among the parameters of an ordinary card.
  const tutorial = {
    liga: "0",
    season: "2014",
    num: "1",
    gameid: "6",
    live: "0",
    date: "30.10.2018",
    realStart: "0",
    canSelect: "1",
    multipage: "true",
  };

  it("stores finishtutorial before the tour starts, with progress, and opens the sample match on completion", async () => {
    const home = await startHome({ storage: {}, schedule: scheduleOf(game()) });
    expect(home.tour.runs).toHaveLength(1);
    const [run] = home.tour.runs;
    // The value captured inside run() shows that the key was already stored when the tour began,
    // so a tour abandoned halfway does not start again on the next visit.
    expect(run?.keyAtStart).toBe("1");
    expect(run?.options).toMatchObject({
      showProgress: true,
      overlayCloses: false,
      lastButton: "Game Page Tutorial",
    });
    expect(run?.options.steps.map((s) => s.title)).toEqual([
      "Menu",
      "Competitions",
      "Standings",
      "Go Play",
      "Your fan level",
    ]);
    // The Go Play step finds the game that arrived after the tour had started.
    expect(run?.options.steps[3]?.element().classList.contains("game-link")).toBe(true);
    // The fake tour never finishes by itself, so completion is called by hand. The move is checked
    // without waiting, so it has to be recorded synchronously.
    run?.options.onComplete();
    expect(openedParams(home)).toEqual(tutorial);
  });

  it("does not come back once the key is stored", async () => {
    const home = await startHome({ storage: { finishtutorial: "1" } });
    expect(home.tour.runs).toEqual([]);
  });

  it("Restart Tutorial closes the menu and starts the tour 700 ms later, leaving the key alone", async () => {
    // "x" instead of "1" makes a rewrite of the key visible, and shows that a value other than "1"
    // also keeps the tour from starting by itself.
    const home = await startHome({ storage: { finishtutorial: "x" } });
    vi.useFakeTimers();
    one<HTMLButtonElement>('[data-frame="menu-toggle"]').click();
    one<HTMLButtonElement>('[data-entry="Restart Tutorial"]').click();
    expect(document.body.classList.contains("menu-open")).toBe(false);
    // 699 ms and then 1 more fix the delay at exactly 700 ms, while the menu has to be closed
    // already at the click.
    await vi.advanceTimersByTimeAsync(699);
    expect(home.tour.runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.tour.runs).toHaveLength(1);
    expect(home.ports.storage.get("finishtutorial")).toBe("x");
    home.tour.runs[0]?.options.onComplete();
    expect(openedParams(home)).toEqual(tutorial);
  });
});
