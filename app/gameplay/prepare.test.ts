// @vitest-environment happy-dom
// The set-up both game screens share, and the load of `play`: request order, the match info's lineups,
// bench, slots and dialog lists, points, the failure rows and leaving.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpAnswer } from "../platform/http.fake";
import { failureText } from "./context";
import { type GameScreen, g } from "./game.testkit";
import { leaveText } from "./prepare";
import {
  entries,
  feedCodes,
  gameInfo,
  guestRoster,
  homeRoster,
  playersFeed,
  slotCodes,
  startLoaded,
} from "./prepare.testkit";

/**
 * Shared by the hooks and `start`, so the screen a test leaves running can be disposed before the
 * next test starts. It stays undefined when a start rejects, which is why the cleanup uses
 * optional chaining.
 */
let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});
/**
 * Tests go through this wrapper and not through `startLoaded` directly: only a screen stored here
 * is disposed in `afterEach`.
 */
const start = async (...args: Parameters<typeof startLoaded>) => {
  screen = await startLoaded(...args);
  return screen;
};
/**
 * Reads the live children on each call, in roster order, so index 5 is H6 and index 6 is H7 with
 * the home roster.
 */
const benchRows = () => [...g("bench-list").children] as HTMLElement[];
const visibleBench = () =>
  benchRows()
    .filter((row) => !row.hidden)
    .map((row) => row.dataset.code);
/**
 * `n` counts from 0, as in `dom.slots`. A missing part gives null, so callers read it with `?.`
 * and the assertion fails on undefined instead of throwing.
 */
const slot = (n: number, part: string) =>
  document.querySelector<HTMLElement>(`[data-slot="${n}"] [data-part="${part}"]`);
/** A reply that waits until the test lets it go. */
function held(): { answer: (request: unknown) => Promise<string>; release(text: string): void } {
  // Each request adds its resolver at the end and `release` takes the oldest, so one release
  // answers exactly one request. With nothing waiting, `release` does nothing.
  const waiting: Array<(text: string) => void> = [];
  return {
    answer: () => new Promise<string>((resolve) => waiting.push(resolve)),
    release: (text) => waiting.shift()?.(text),
  };
}

describe("the load of play", () => {
  // The proposed real starters H1, H2 and H3 are liked as their entries are made.
  const autoLikes = Array(3).fill("gameplay.php#8");
  // The two rows differ in one key: action 17 is sent between the first 5 and 6 only when the
  // party is not "0".
  it.each([
    [
      "no party",
      "0",
      [
        "gameplay.php#101",
        "gameplay.php#4",
        "match_info.php",
        "gameplay.php#5",
        "gameplay.php#6",
        "gameplay.php#5",
        "gameplay.php#40",
        ...autoLikes,
      ],
    ],
    [
      "a party",
      "Ab12",
      [
        "gameplay.php#101",
        "gameplay.php#4",
        "match_info.php",
        "gameplay.php#5",
        "gameplay.php#17",
        "gameplay.php#6",
        "gameplay.php#5",
        "gameplay.php#40",
        ...autoLikes,
      ],
    ],
  ])(
    "with %s: overlay off, where the fan left the game (101), dialog open, then 4, match info, 5, party, 6 and 5 again",
    async (_n, party, keys) => {
      const s = await start("play", {}, { query: { party } });
      // The league's players requests are filtered out here, and their order is checked through
      // `feedCodes` in the next test. The three likes come last because they are made in the
      // callbacks of those replies.
      expect(s.sentKeys().filter((key) => key !== "players")).toEqual(keys);
      const steps = [
        "openStartingLineup",
        "getSelectedPlayers",
        "updateInfo",
        "getPoints",
        "setParty",
      ] as const;
      // `setStarted` asks for the points again after a good reply, so the slice keeps seven calls
      // and drops that later `getPoints`. `setParty` is called in both rows, even though "0" sends
      // no action 17.
      expect(s.callNames("loadGame", ...steps, "setStarted").slice(0, 7)).toEqual([
        "loadGame",
        "openStartingLineup",
        "getSelectedPlayers",
        "updateInfo",
        "getPoints",
        "setParty",
        "setStarted",
      ]);
      expect(g("lineup-dialog").hasAttribute("open")).toBe(true);
      expect(document.querySelector<HTMLElement>('[data-frame="loading"]')?.hidden).toBe(true);
      expect(s.fieldsSentTo("gameplay.php#4")).toEqual([
        { action: "4", pw: "testpw", game: "6", user: "marko" },
      ]);
      // The match info is asked with game 12 while the gameplay actions carry game 6, so the two
      // numbers must not be swapped.
      expect(s.ports.http.sentTo("match_info.php")[0]?.url).toBe(
        "/service/match_info.php?pw=testpw&game=12&season=E2019&liga=0&format=json",
      );
      expect(s.fieldsSentTo("gameplay.php#6")).toEqual([
        { action: "6", pw: "testpw", game: "6", user: "marko" },
      ]);
    },
  );

  it("fills the header, the bench, the court and both lists of the fan's side", async () => {
    const s = await start("play");
    expect(g<HTMLImageElement>("home-logo").getAttribute("src")).toBe("/logos/HOM.svg");
    expect(g<HTMLImageElement>("guest-logo").getAttribute("src")).toBe("/logos/GST.svg");
    expect([g("home-code").textContent, g("guest-code").textContent]).toEqual(["HOM", "GST"]);
    expect(s.ctx.state.realTeam).toEqual(["H1", "H2", "H3", "H4", "H5"]);
    // The whole roster is listed; the five on court are hidden.
    expect(benchRows().map((row) => row.dataset.code)).toEqual(homeRoster);
    expect(visibleBench()).toEqual(["H6", "H7"]);
    expect(benchRows()[5]?.textContent).toBe("Name H6Tap to suggest sub");
    expect(slotCodes(s)).toEqual(["H1", "H2", "H3", "H4", "H5"]);
    // The slot shows the roster's name, "Name H1", while the dialog entries below show the
    // league's, "LEAGUE H1". The fixture takes the dorsal from the digits of the code, so H1 wears
    // 1.
    expect([slot(0, "name")?.textContent, slot(0, "dorsal")?.textContent]).toEqual(["Name H1", "1"]);
    expect(slot(0, "photo-img")?.getAttribute("src")).toBe("/photos/H1.svg");
    // One prefetch per roster player, on court or not, because `getAllPlayerImages` preloads each
    // photo that is not empty.
    expect(s.ports.device.calls.filter((c) => c.startsWith("prefetch:"))).toEqual(
      homeRoster.map((code) => `prefetch:/photos/${code}.svg`),
    );
    // The fan proposed H1, H2, H6, H7 and H3: three of them started.
    expect(entries(g("proposal-list"))).toEqual([
      "good LEAGUE H1 +100pts",
      "good LEAGUE H2 +100pts",
      "bad LEAGUE H6",
      "bad LEAGUE H7",
      "good LEAGUE H3 +100pts",
    ]);
    // H4 and H5 started without being proposed, so they get the badge to like them. H1, H2 and H3
    // were proposed and already liked, so their entries are grey and carry no badge.
    expect(entries(g("coach-list"))).toEqual([
      "plain LEAGUE H1",
      "plain LEAGUE H2",
      "plain LEAGUE H3",
      "good LEAGUE H4 Tap to like",
      "good LEAGUE H5 Tap to like",
    ]);
    // The proposed starters are liked at once, their marks shown.
    expect(s.argsOf("likePlayerSF")).toEqual([["H1"], ["H2"], ["H3"]]);
    expect([0, 1, 2, 3, 4].map((n) => slot(n, "mark-liked")?.hidden)).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    // Ten requests: five for the slots, then five for the proposal in the fan's order. H1, H2 and
    // H3 are in both, so each is asked for twice; the tests of failing and late replies below
    // build on this.
    expect(feedCodes(s)).toEqual([...["H1", "H2", "H3", "H4", "H5"], ...["H1", "H2", "H6", "H7", "H3"]]);
    expect(s.ports.http.sentTo("players")[0]?.url).toBe(
      "/feeds/el/euroleague/api/players?pcode=H1&seasoncode=E2019",
    );
  });

  it("takes the guests' five and roster for side 2", async () => {
    // The proposal has to name guests here, since the default one holds home codes and would turn
    // every entry red. G6 is proposed but did not start, which makes the second entry "bad".
    const s = await start(
      "play",
      { "gameplay.php#4": JSON.stringify(["G1", "G6", "G2", "G3", "G4"]) },
      {
        query: { vote: "2" },
      },
    );
    expect(slotCodes(s)).toEqual(["G1", "G2", "G3", "G4", "G5"]);
    expect(benchRows().map((row) => row.dataset.code)).toEqual(guestRoster);
    expect(visibleBench()).toEqual(["G6"]);
    expect(entries(g("proposal-list")).map((e) => e.split(" ")[0])).toEqual([
      "good",
      "bad",
      "good",
      "good",
      "good",
    ]);
  });

  it("a bench row tap votes that player in", async () => {
    const s = await start("play");
    await s.tap(benchRows()[6]?.querySelector("button") as HTMLElement);
    expect(s.argsOf("votSubIn")).toEqual([["H7"]]);
  });

  it("a dialog badge likes its starter", async () => {
    const s = await start("play");
    // Only H4 and H5 have a badge in the coach's list, so index 1 is H5. The last call is compared
    // because the three automatic likes are recorded before the tap.
    await s.tap(g("coach-list").querySelectorAll(".lineup-badge")[1] as HTMLElement);
    expect(s.argsOf("likePlayerSF").at(-1)).toEqual(["H5"]);
  });

  it("one failing players request: four slots, four coach's entries, that proposal entry missing", async () => {
    // The feed fails for the code, so both requests for H2 go unanswered: the slot's, which would
    // also make the coach's entry, and the proposal's. That is why each list is one short.
    const s = await start("play", { players: playersFeed(["H2"]) });
    expect(slotCodes(s)).toEqual(["H1", "", "H3", "H4", "H5"]);
    expect([slot(1, "name")?.textContent, slot(1, "photo-img")?.getAttribute("src")]).toEqual([
      "Ime Igraca",
      "/images/loading.gif",
    ]);
    expect(entries(g("coach-list"))).toHaveLength(4);
    expect(entries(g("proposal-list"))).not.toContain("good LEAGUE H2 +100pts");
    expect(entries(g("proposal-list"))).toHaveLength(4);
  });

  it("binds slots and appends entries in the order the players replies arrive, late ones too", async () => {
    // Holds back a single reply. The counter goes up only on requests for H1, because `&&` stops
    // earlier for other codes, and the slot's request comes before the proposal's. The `&` after
    // H1 keeps a longer code such as H10 from matching.
    const late = held();
    let asksOfH1 = 0;
    // The first request for H1 (its slot's) is answered last.
    const players: HttpAnswer = (request) =>
      request.url.includes("pcode=H1&") && asksOfH1++ === 0 ? late.answer(request) : playersFeed()(request);
    const s = await start("play", { players }, { settle: false });
    await vi.waitFor(() => expect(slotCodes(s)).toEqual(["", "H2", "H3", "H4", "H5"]));
    expect(entries(g("coach-list"))[0]).toBe("plain LEAGUE H2");
    // The fan closes the dialog first; the late reply still binds, makes its entry and likes.
    g("lineup-close").click();
    await vi.waitFor(() => expect(s.callNames("startingLineupClosed")).toHaveLength(1));
    // The different name shows which request made the entry: "LATE H1" can only come from the held
    // reply, not from the proposal's request for H1, which was answered by the normal feed.
    late.release("<player><name>LATE H1</name></player>");
    await s.idle();
    expect(slotCodes(s)[0]).toBe("H1");
    expect(entries(g("coach-list")).at(-1)).toBe("plain LATE H1");
    expect(s.argsOf("likePlayerSF").at(-1)).toEqual(["H1"]);
  });

  it("keeps the placeholders when the match info fails", async () => {
    const s = await start("play", { "match_info.php": { status: 500, body: "" } });
    expect(g<HTMLImageElement>("home-logo").getAttribute("src")).toBe("/images/loading.gif");
    expect(g("home-code").textContent).toBe("");
    expect([slotCodes(s), benchRows().length, entries(g("coach-list")).length]).toEqual([
      ["", "", "", "", ""],
      0,
      0,
    ]);
    // The proposal was still received, but without the match info no name is asked for, neither
    // for the slots nor for the proposal list.
    expect(feedCodes(s)).toEqual([]);
  });

  it("renders outside text as text", async () => {
    // `replace` with a string changes the first match only, which is H6's name in the home roster;
    // the quotes keep the JSON valid. H6 is on the bench, so its row is visible at index 5.
    const info = gameInfo().replace('"Name H6"', '"<img src=x onerror=alert(1)>"');
    await start("play", { "match_info.php": info });
    expect(g("bench-list").querySelector("img[src=x]")).toBeNull();
    expect(benchRows()[5]?.querySelector(".bench-name")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("play of an ABA League match", () => {
  it("reads the roster under igraci, binds the slots from it and names from it, with no league request", async () => {
    // `liga` is set twice on purpose: in the query, which the screen reads, and in the fixture,
    // which then gives `igraci` as a bare list and not under `player`.
    const s = await start("play", { "match_info.php": gameInfo({ liga: "2" }) }, { query: { liga: "2" } });
    expect(feedCodes(s)).toEqual([]);
    expect(slotCodes(s)).toEqual(["H1", "H2", "H3", "H4", "H5"]);
    expect(visibleBench()).toEqual(["H6", "H7"]);
    // The names come from `playersNames`, which `getAllPlayerImages` fills. The roster must
    // therefore be read before the entries are made, or the names would be empty.
    expect(entries(g("coach-list"))).toEqual([
      "plain Name H1",
      "plain Name H2",
      "plain Name H3",
      "good Name H4 Tap to like",
      "good Name H5 Tap to like",
    ]);
    expect(entries(g("proposal-list"))[0]).toBe("good Name H1 +100pts");
    expect(s.argsOf("likePlayerSF")).toEqual([["H1"], ["H2"], ["H3"]]);
  });
});

describe("points", () => {
  it("shows the total as received", async () => {
    const s = await start("play", { "gameplay.php#5": " 340 " });
    expect(g("points").textContent).toBe(" 340 ");
    expect(s.ctx.state.playerPoints).toBe(" 340 ");
  });

  it("applies only the newest request's reply: a late one is ignored, and 5 is asked again after 6", async () => {
    const answers: Array<(text: string) => void> = [];
    const s = await start(
      "play",
      { "gameplay.php#5": () => new Promise<string>((resolve) => answers.push(resolve)) },
      { settle: false },
    );
    // Two requests are out while neither is answered, so the load does not wait for the total
    // before it sends action 6.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The reply to the second request (after the start bonus) comes first; the first one is late.
    answers[1]?.("440");
    answers[0]?.("240");
    await s.idle();
    expect(g("points").textContent).toBe("440");
  });

  it("a newer reply overtaken by an older one still shows", async () => {
    const answers: Array<(text: string) => void> = [];
    const s = await start(
      "play",
      { "gameplay.php#5": () => new Promise<string>((resolve) => answers.push(resolve)) },
      { settle: false },
    );
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.("440");
    // Here 440 must be on screen while the older request is still open, so a newer reply is not
    // held until the earlier one arrives. The 240 that follows must not replace it.
    await vi.waitFor(() => expect(g("points").textContent).toBe("440"));
    answers[0]?.("240");
    await s.idle();
    expect(g("points").textContent).toBe("440");
  });

  it("asks for the total once more at the end of game, when the service settles the last claims", async () => {
    const s = await start("play");
    // Counted before the end of game, as the load itself has already asked more than once; only
    // the difference of one matters.
    const asked = s.sentKeys().filter((key) => key === "gameplay.php#5").length;
    s.ports.http.on("gameplay.php#5", "510");
    s.ctx.ops.endOfGame();
    await s.idle();
    expect(s.sentKeys().filter((key) => key === "gameplay.php#5")).toHaveLength(asked + 1);
    expect(g("points").textContent).toBe("510");
  });
});

describe("failure rows", () => {
  it.each([
    ["gameplay.php#4", "noplayersfound", ["gameplay.php#101", "gameplay.php#4"]],
    ["gameplay.php#5", "pointserror", undefined],
    ["gameplay.php#6", "0", undefined],
  ])("play: %s %j shows the alert, then opens index", async (key, reply, sent) => {
    const s = await start("play", { [key]: reply });
    expect(s.ports.dialogs.shown).toContainEqual({ type: "alert", text: failureText });
    expect(s.ports.navigation.moves).toContain("open:index.html");
    // Where `sent` is undefined only the alert and the move are checked. For action 4 the exact
    // list shows that the match info is never asked for.
    if (sent) expect(s.sentKeys()).toEqual(sent);
  });

  it.each([
    ["the proposal (4)", { "gameplay.php#4": "noplayersfound" }, ["gameplay.php#101", "gameplay.php#4"]],
    [
      "the party (17)",
      { "gameplay.php#17": "nomembers" },
      ["gameplay.php#101", "gameplay.php#4", "match_info.php", "gameplay.php#5", "gameplay.php#17"],
    ],
  ])("play: a fatal failure of %s stops the load: nothing more is sent", async (_n, replies, sent) => {
    // The party code is needed for action 17 to be sent at all; with "0" the second row would have
    // nothing to fail.
    const s = await start("play", replies, { query: { party: "Ab12" } });
    expect(s.ports.navigation.moves).toEqual(["open:index.html"]);
    // Neither the rest of the load nor the replies still coming in (names, the proposed starters' likes).
    await s.ctx.ops.startWorker();
    await s.beat(5);
    // Unlike the request-order test, nothing is filtered here, so a players request or a like sent
    // after the failure would also break the match.
    expect(s.sentKeys()).toEqual(sent);
    expect(entries(g("coach-list"))).toEqual([]);
  });

  it("play: no reply to 4, 5 or 6 shows nothing and goes on", async () => {
    const none = { status: 503, body: "" };
    // A 503 is no reply, which differs from a reply that reports failure: `getSelectedPlayers` and
    // `setStarted` return early without an alert. The slots still fill, since they depend on the
    // match info alone.
    const s = await start("play", { "gameplay.php#4": none, "gameplay.php#5": none, "gameplay.php#6": none });
    expect(s.ports.dialogs.shown).toEqual([]);
    expect(s.ports.navigation.moves).toEqual([]);
    expect(g("points").textContent).toBe("0");
    expect(entries(g("proposal-list"))).toEqual([]);
    expect(slotCodes(s)).toEqual(["H1", "H2", "H3", "H4", "H5"]);
  });
});

describe("leaving the game", () => {
  it.each([
    ["play", 1, ["replace:index.html"]],
    ["play", 2, []],
    ["live", 1, ["replace:index.html"]],
    ["live", 2, []],
  ] as const)("%s, button %i", async (variant, button, moves) => {
    // The load is replaced by an empty one, so the dialogs and moves recorded come from leaving
    // alone.
    const s = await start(variant, {}, { overrides: { loadGame: async () => {} } });
    // The answer must be set before the tap. Buttons count from 1 in the order of the labels, so 1
    // is "Yes" and 2 is "Bring me back".
    s.ports.dialogs.deviceConfirmButtons = [button];
    await s.tap(g("leave"));
    // `promptExit` passes the answer on through the queue, so the move is made only once the queue
    // has run.
    await s.idle();
    expect(s.ports.dialogs.shown).toEqual([
      {
        type: "deviceConfirm",
        text: leaveText[variant],
        title: "Leaving?",
        buttonLabels: ["Yes", "Bring me back"],
        button,
      },
    ]);
    expect(s.ports.navigation.moves).toEqual(moves);
  });
});
