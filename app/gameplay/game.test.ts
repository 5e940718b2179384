// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { applauseText } from "./game";
import { type GameScreen, g, startGameScreen } from "./game.testkit";
import { systemErrorText } from "./pbp_worker";
import { startLoaded } from "./prepare.testkit";
import type { Variant } from "./state";

/**
 * Kept outside the tests so that `afterEach` can dispose the running screen even when an
 * expectation fails halfway through a test.
 */
let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});
/**
 * Tests start their screen through this wrapper so that it is registered for disposal. Only the
 * latest screen is remembered: a second start within one test would leave the first one running.
 */
const start = async (...args: Parameters<typeof startGameScreen>) => {
  screen = await startGameScreen(...args);
  return screen;
};
/**
 * With `loadGame` replaced by a no-op, the screen stays as the page's markup left it, and each
 * test calls just the operations it is about.
 */
const quiet = { loadGame: async () => {} };
/**
 * Gives null for a missing part. The expectations read it with `?.`, so a missing part turns into
 * undefined and fails the comparison instead of throwing.
 */
const slot = (n: number, part: string) =>
  document.querySelector<HTMLElement>(`[data-slot="${n}"] [data-part="${part}"]`);
/**
 * Returns every view without the hidden attribute, not just the first, so comparing with a
 * one-element list also proves that the other views are hidden.
 */
const visibleView = () => [...document.querySelectorAll<HTMLElement>("[data-view]")].filter((v) => !v.hidden);
const text = (name: string) => g(name).textContent;
/** Lets queued tasks start (a task pushed while another ends begins a few microtasks later). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe.each(["play", "live"] as const)("the %s page before any data", (variant) => {
  it("shows every placeholder", async () => {
    await start(variant, { overrides: quiet });
    expect(document.title).toBe("Benchora - Be a Champ");
    expect([text("last-player"), text("last-action"), text("quarter"), text("time")]).toEqual([
      "WAITING FOR DATA...",
      "LastPlay",
      "Q1",
      "10:00",
    ]);
    expect([text("points-gained"), text("points"), text("home-score"), text("guest-score")]).toEqual([
      "+0Pts",
      "0",
      "0",
      "0",
    ]);
    expect(g<HTMLImageElement>("home-logo").getAttribute("src")).toBe("/images/loading.gif");
    expect(g<HTMLImageElement>("guest-logo").getAttribute("src")).toBe("/images/loading.gif");
    expect([text("home-code"), text("guest-code")]).toEqual(["", ""]);
    expect(text("actions-left")).toBe("12");
    expect(g("court").textContent).toContain("Tap on Players to Interact");
    expect(g("court").textContent).toContain("actions left for this Q");
    expect(g("cancel-sub").hidden).toBe(true);
    expect(g("cancel-sub").textContent).toBe("Cancel Sub");
    const names = [0, 1, 2, 3, 4].map((n) => slot(n, "name")?.textContent);
    const numbers = [0, 1, 2, 3, 4].map((n) => slot(n, "dorsal")?.textContent);
    // These are the texts written in the page itself, since no slot has been bound to a player
    // yet. Slot 3 differs from the others in both its name and its empty number.
    expect(names).toEqual(["Ime Igraca", "Ime Igraca", "Ime Igraca", "Name", "Ime Igraca"]);
    expect(numbers).toEqual(["10", "10", variant === "play" ? "0" : "10", "", "10"]);
    for (const n of [0, 1, 2, 3, 4]) {
      // The attribute is read as written; the `src` property would give the address resolved
      // against the document.
      expect(slot(n, "photo-img")?.getAttribute("src")).toBe("/images/loading.gif");
      expect(slot(n, "points")?.textContent).toBe("0");
      for (const hidden of ["mark-out", "mark-liked", "mark-disliked", "overlay", "votes"]) {
        expect(slot(n, hidden)?.hidden).toBe(true);
      }
      expect(slot(n, "overlay")?.textContent).toBe("Tap to suggest sub");
    }
    const quarters = [...document.querySelectorAll<HTMLElement>("[data-quarter]")];
    // Document order puts the latest quarter on top, so the hidden flags on the next line read
    // from quarter 4 down to quarter 1: only quarter 1 is shown.
    expect(quarters.map((q) => q.dataset.quarter)).toEqual(["4", "3", "2", "1"]);
    expect(quarters.map((q) => q.hidden)).toEqual([true, true, true, false]);
    // A quarter has two separate hidden flags, one on its root and one on its rows. Quarter 1 must
    // have neither, so its list is both present and open.
    expect(document.querySelector('[data-quarter="1"] [data-part="rows"]')?.hasAttribute("hidden")).toBe(
      false,
    );
    expect(visibleView().map((v) => v.dataset.view)).toEqual(["1"]);
    const tabs = [...document.querySelectorAll<HTMLElement>("[data-tab]")];
    expect(tabs.map((t) => [t.textContent, t.classList.contains("tab-active")])).toEqual([
      ["Plays", false],
      ["Court", true],
      ["Bench", false],
      ["Party", false],
    ]);
    expect(g("notice-no-actions").hidden).toBe(true);
    expect(g("notice-no-actions").textContent).toContain("You don't have any actions left!");
    expect(g("notice-no-actions").textContent).toContain("You will get 12 actions in next quarter.");
    expect(g("notice-declined").textContent).toContain("You've sucessfully declined your substition vote!");
    expect(document.querySelector(".party-line")?.textContent).toBe("Table state automatically refreshes.");
    const dialog = g("lineup-dialog");
    expect(dialog.textContent).toContain("Starting Lineup");
    expect(dialog.textContent).toContain("Your proposal for the starting five");
    expect(dialog.textContent).toContain("Coach's start five");
    expect(g("lineup-note").textContent).toBe(
      "These are your only likes of starters: during the game you can like or dislike only the players who come on.",
    );
    expect(g("lineup-close").textContent).toBe("Close");
    expect(g("leave").textContent?.trim()).toBe("Leave Game");
    // Comparing presence with the variant checks both directions: the control must exist on live
    // and must not exist on play.
    expect(document.querySelector('[data-g="reload"]') !== null).toBe(variant === "live");
    expect(document.querySelector('[data-g="join-form"]') !== null).toBe(variant === "live");
    // The timeout is the live screen's alone: "Timeout" shown, "Cancel TOUT" and the line hidden.
    const timeout = ["timeout", "timeout-cancel", "timeout-line"].map((name) => {
      // On play the query finds nothing and `control &&` passes that null on, which is why the
      // play page expects three nulls.
      const control = document.querySelector<HTMLElement>(`[data-g="${name}"]`);
      return control && [control.textContent?.trim(), control.hidden];
    });
    expect(timeout).toEqual(
      variant === "live"
        ? [
            ["Timeout", false],
            ["Cancel TOUT", true],
            ["Timeout active (x2 pts)", true],
          ]
        : [null, null, null],
    );
    // One first-level heading, the screen's, and no points change shown yet.
    expect([...document.querySelectorAll("h1")].map((h) => h.textContent)).toEqual([
      variant === "live" ? "Live game" : "Replay game",
    ]);
    expect(g("points-change").hidden).toBe(true);
    expect(g("report").hidden).toBe(true);
    // Every tap target is a button.
    expect(document.querySelectorAll("[onclick], div[role=button], a:not([href])")).toHaveLength(0);
  });

  it(`"Tap To" says applause is not available in ${variant === "play" ? "replay" : "live"} games`, async () => {
    const s = await start(variant, { overrides: quiet });
    await s.tap(g("applause"));
    // The expected text comes from the game's own table, so this checks which variant's message is
    // chosen and that exactly one dialog appears, not the wording.
    expect(s.ports.dialogs.texts()).toEqual([applauseText[variant]]);
  });
});

describe("the live join form", () => {
  it("carries its texts and stays hidden until the Party tab is set up", async () => {
    await start("live", { overrides: quiet });
    const form = g("join-form");
    // This is the form's own hidden flag, not the Party view's. It stays set until `setParty` has
    // run, as the tests of the tabs show.
    expect(form.hidden).toBe(true);
    expect(form.textContent).toContain("You are currently not member of any party.");
    expect(form.textContent).toContain("Join some party with party code");
    expect(g<HTMLInputElement>("party-code").placeholder).toBe("Enter code here...");
    expect(document.querySelector('label[for="party-code"]')?.textContent).toBe("Party Code");
    expect(g("join-error").hidden).toBe(true);
    expect(g("join-error").textContent).toBe("There is no party with this code. Try again.");
    expect(g("join").textContent).toBe("Join this party");
  });
});

describe("tabs", () => {
  const tab = (n: number) => document.querySelector<HTMLElement>(`[data-tab="${n}"]`) as HTMLElement;

  // Party "0" means no party. Tapping Party then falls back to the court, view 1, on play, while
  // live still shows view 3, where its join form is.
  it.each<[Variant, string, number, number]>([
    ["play", "0", 0, 0],
    ["play", "0", 2, 2],
    ["play", "0", 3, 1],
    ["play", "Ab12", 3, 3],
    ["play", "0", 1, 1],
    ["live", "0", 3, 3],
    ["live", "Ab12", 3, 3],
    ["live", "0", 0, 0],
  ])("%s in party %j: tab %i shows view %i", async (variant, party, tapped, shown) => {
    const s = await start(variant, {
      query: { party },
      overrides: { ...quiet, getPartyInfo: async () => {} },
    });
    // `getPartyInfo` is a no-op here, so the rows with party Ab12 run without any party data and
    // test the choice of view alone.
    await s.ctx.ops.setParty();
    await s.tap(tab(tapped));
    expect(visibleView().map((v) => Number(v.dataset.view))).toEqual([shown]);
    // View, state and tab bar must agree on the view shown, not on the tab tapped: on play with
    // party "0", tapping 3 leaves 1 in all three places.
    expect(s.ctx.state.activeScreen).toBe(shown);
    expect([0, 1, 2, 3].filter((n) => tab(n).classList.contains("tab-active"))).toEqual([shown]);
  });

  it.each(["play", "live"] as const)("in no party %s marks the Party tab PARTY, greyed", async (variant) => {
    const s = await start(variant, { overrides: quiet });
    await s.ctx.ops.setParty();
    expect(tab(3).textContent).toBe("PARTY");
    expect(tab(3).classList.contains("tab-no-party")).toBe(true);
    // Play has no join form, so the query gives null and `?? true` counts that as hidden. On live
    // the form must exist and be visible.
    expect(document.querySelector<HTMLElement>('[data-g="join-form"]')?.hidden ?? true).toBe(
      variant === "play",
    );
    // Without a party there is nothing to ask the server for, so no request may have gone out.
    expect(s.sentKeys()).toEqual([]);
  });

  it("one quarter list is open at a time", async () => {
    const s = await start("play", { overrides: quiet });
    // Quarters 2 and 3 are revealed as if they had begun. Revealing does not open them, so the
    // first check below still finds only quarter 1 open. Quarter 4 is left out and must stay
    // hidden.
    for (const q of [2, 3]) s.ctx.ops.showQuarterList(q);
    // Looks at the rows' hidden attribute, not the quarter's own. A quarter whose rows were
    // missing would count as open and so fail the comparison.
    const open = () =>
      [1, 2, 3, 4].filter(
        (q) => !document.querySelector(`[data-quarter="${q}"] [data-part="rows"]`)?.hasAttribute("hidden"),
      );
    const toggle = (q: number) =>
      s.tap(document.querySelector(`[data-quarter="${q}"] [data-part="toggle"]`) as HTMLElement);
    expect(open()).toEqual([1]);
    await toggle(3);
    expect(open()).toEqual([3]);
    await toggle(2);
    expect(open()).toEqual([2]);
    // A second tap on the open list closes it and opens no other, so having no list open is a
    // valid state.
    await toggle(2);
    expect(open()).toEqual([]);
    expect(document.querySelector<HTMLElement>('[data-quarter="4"]')?.hidden).toBe(true);
  });
});

describe("the game clock on the screen", () => {
  it("startWorker twice: one ticker, the time not reset", async () => {
    const s = await start("play", { overrides: quiet });
    await s.ctx.ops.startWorker();
    await s.beat(3);
    await s.ctx.ops.startWorker();
    // Five ticks in all: one posted at the first start, three from the first beats and one from
    // this beat. A second ticker would add more, and a reset clock would show 9:59 again.
    await s.beat(1);
    expect(s.ports.background.running).toBe(1);
    expect(s.ports.background.periods).toEqual([100]);
    expect(s.argsOf("onTick").map(([t]) => `${t.quarter} ${t.min}:${t.sek}`)).toEqual([
      "1 9:59",
      "1 9:58",
      "1 9:57",
      "1 9:56",
      "1 9:55",
    ]);
  });

  // Stopping the clock must also cancel ticks that already wait in the queue. The open alert keeps
  // the queue busy, 30 ticks arrive meanwhile, and after the release only the tick from the start
  // has been handled.
  it("stopWorker inside a held task: the ticks queued meanwhile do nothing", async () => {
    const s = await start("live", { overrides: quiet });
    await s.ctx.ops.startWorker();
    expect(s.argsOf("onTick")).toHaveLength(1);
    s.ports.dialogs.hold = true;
    s.ctx.queue.push("held", async () => {
      await s.ports.dialogs.alert("hold");
      s.ctx.ops.stopWorker();
    });
    // The held task has to be running, with its alert open, before the ticks arrive; otherwise
    // they would not be queueing behind it.
    await settle();
    expect(s.ports.dialogs.texts()).toEqual(["hold"]);
    s.ports.background.tick(30);
    s.ports.dialogs.release();
    await s.idle();
    expect(s.argsOf("onTick")).toHaveLength(1);
    expect(s.ports.background.running).toBe(0);
    expect(s.ctx.state.timer).toBeNull();
    // A message to no clock is dropped, and stopping again does nothing.
    s.ctx.ops.postClockMessage("noconn");
    s.ctx.ops.stopWorker();
  });

  it("ticks keep their order and none is lost while a plain alert holds the queue", async () => {
    // The clock alone: the engine's pauses would space the ticks out.
    const s = await start("play", { overrides: { ...quiet, onTick: async () => {} } });
    await s.ctx.ops.startWorker();
    s.ports.dialogs.hold = true;
    s.ctx.queue.push("alert", () => s.ports.dialogs.alert("Doslo je do greske!"));
    await settle();
    s.ports.background.tick(25);
    // Still only the tick from the start: the 25 new ones wait behind the open alert.
    expect(s.argsOf("onTick")).toHaveLength(1);
    s.ports.dialogs.release();
    await s.idle();
    const secs = s.argsOf("onTick").map(([t]) => t.sek);
    // One tick from the start plus the 25 queued ones makes 26, with the seconds running from 59
    // down to 34. A lost, doubled or swapped tick would break the sequence.
    expect(secs).toEqual(Array.from({ length: 26 }, (_, i) => 59 - i));
  });

  it.each(["ended", "suspended"] as const)("nothing starts once the game is %s", async (flag) => {
    const s = await start("play", { overrides: quiet });
    // The flag is set before the first start, so this covers a clock that never ran, not one that
    // is stopped.
    s.ctx.state[flag] = true;
    await s.ctx.ops.startWorker();
    expect(s.ports.background.running).toBe(0);
    expect(s.argsOf("onTick")).toHaveLength(0);
  });

  it("a web view without background tasks: the alert, then index", async () => {
    const s = await start("play", { overrides: quiet });
    // Makes the next start of a background task fail. `startWorker` must handle the error itself:
    // the call below would otherwise reject and fail the test.
    s.ports.background.failNext = new Error("no workers");
    await s.ctx.ops.startWorker();
    expect(s.ports.dialogs.texts()).toEqual([systemErrorText]);
    expect(s.ports.navigation.moves).toEqual(["open:index.html"]);
    // No half-started clock may remain in the state after the failure.
    expect(s.ctx.state.timer).toBeNull();
  });
});

describe("the starting-lineup dialog", () => {
  it.each(["lineup-close", "lineup-cross"])(
    "closing it with %s starts the clock, then reads the likes",
    async (button) => {
      // `loadGame` is not replaced here, because it is the real loading that brings up the dialog.
      // The clock must not tick while the dialog is open.
      const s = await start("play", { overrides: { getSelectedPlayers: async () => {} } });
      expect(g<HTMLDialogElement>("lineup-dialog").open).toBe(true);
      expect(s.argsOf("onTick")).toHaveLength(0);
      await s.tap(g(button));
      expect(g<HTMLDialogElement>("lineup-dialog").open).toBe(false);
      // The names are compared in the order the calls were made, so swapping the clock's start and
      // the reading of the likes would fail here.
      expect(s.callNames("startingLineupClosed", "startWorker", "refreshLikedPlayers", "onTick")).toEqual([
        "startingLineupClosed",
        "startWorker",
        "refreshLikedPlayers",
        // The clock's first tick is posted at once, as a task of its own after the closing.
        "onTick",
      ]);
    },
  );
});

describe.each(["play", "live"] as const)("end of game on %s", (variant) => {
  // Queried afresh on each call, so controls added after the start are included as well.
  const controls = () => [
    ...document.querySelectorAll<HTMLButtonElement | HTMLInputElement>("button, input"),
  ];

  it("shows END, holds every control but Leave Game, the report and the notices' closes, stops the clock, also after offline and online", async () => {
    const s = await start(variant, { overrides: quiet });
    await s.ctx.ops.startWorker();
    s.ctx.ops.endOfGame();
    expect(text("quarter")).toBe("END");
    expect(s.ctx.state.ended).toBe(true);
    expect(s.ports.background.running).toBe(0);
    const usable = () => controls().filter((c) => !c.disabled);
    // Besides "Leave Game" and the notices' closes, the way to the fan's report of the game, shown now.
    const endControls = [g("notice-no-actions-close"), g("notice-declined-close"), g("leave"), g("report")];
    // Both lists are in document order, which is why `endControls` names the closes first, then
    // Leave Game and the report.
    expect(usable()).toEqual(endControls);
    expect(g("report").hidden).toBe(false);
    // Coming back online enables controls again, as the offline tests show. After the end of the
    // game it must not bring back more than these four.
    s.ports.device.goOffline();
    await s.idle();
    s.ports.device.goOnline();
    await s.idle();
    expect(usable()).toEqual(endControls);
    await s.tap(g("report"));
    expect(s.ports.navigation.moves).toEqual(["open:report.html?gameid=6"]);
    await s.beat(20);
    // The single tick is the one posted by `startWorker` before the end; the 20 beats added none.
    // The start below is refused as well, because `ended` stays set.
    expect(s.argsOf("onTick")).toHaveLength(1);
    await s.ctx.ops.startWorker();
    expect(s.ports.background.running).toBe(0);
  });
});

describe.each(["play", "live"] as const)("offline on %s", (variant) => {
  /** A control by its page name: its `data-g`, tab, or quarter list part. */
  const nameOf = (c: Element): string => {
    // The order of the checks matters. A quarter's toggle has no name of its own, so its number is
    // taken from the enclosing list; what has none of these marks goes by its class, such as
    // "lineup-badge".
    const el = c as HTMLElement;
    if (el.dataset.g) return el.dataset.g;
    if (el.dataset.tab) return `tab ${el.dataset.tab}`;
    const quarter = el.closest<HTMLElement>("[data-quarter]")?.dataset.quarter;
    if (quarter) return `toggle ${quarter}`;
    return el.className;
  };
  const usableNames = () =>
    [...document.querySelectorAll<HTMLButtonElement | HTMLInputElement>("button, input")]
      .filter((c) => !c.disabled)
      .map(nameOf);

  it("only what closes, cancels or changes the view stays usable, and it works", async () => {
    const s = await startLoaded(variant, { "gameplay.php#21": "01:10" });
    expect(g<HTMLDialogElement>("lineup-dialog").open).toBe(true);
    // The badge is usable while online, so its absence from the list below is the effect of going
    // offline and not of a page that lacks it.
    expect(usableNames()).toContain("lineup-badge");
    s.ports.device.goOffline();
    await s.idle();
    // Both sides are sorted, so only the set of names counts. It is exact: Leave Game, applause
    // and, on live, reload, timeout and join must all be disabled, since none of them is listed.
    expect(usableNames().sort()).toEqual(
      [
        "notice-no-actions-close",
        "notice-declined-close",
        "toggle 4",
        "toggle 3",
        "toggle 2",
        "toggle 1",
        "cancel-sub",
        "tab 0",
        "tab 1",
        "tab 2",
        "tab 3",
        "lineup-cross",
        "lineup-close",
      ].sort(),
    );
    await s.tap(g("lineup-close"));
    expect(g<HTMLDialogElement>("lineup-dialog").open).toBe(false);
    await s.tap(document.querySelector<HTMLElement>('[data-tab="0"]') as HTMLElement);
    expect(visibleView().map((v) => v.dataset.view)).toEqual(["0"]);
    await s.tap(
      document.querySelector<HTMLElement>('[data-quarter="2"] [data-part="toggle"]') as HTMLElement,
    );
    // Checks that the tap reached the operation with the right quarter, not whether the rows
    // opened.
    expect(s.argsOf("toggleQuarterList")).toEqual([[2]]);
    s.ports.device.goOnline();
    await s.idle();
    // Only a sample is checked, because the full set of controls that come back differs between
    // the two pages.
    expect(usableNames()).toEqual(expect.arrayContaining(["leave", "applause", "lineup-badge"]));
  });
});

describe("shared pieces", () => {
  // With 12, 7, 5, 3 left, quarter 2 shows the second entry, 7, and live quarter "3" the third, 5.
  // Quarter 0, before the start, and quarter 5, past the four entries, show 12. On live the type
  // matters: the number 0 shows 12, but the string "0" means the game has ended.
  it.each<[Variant, Partial<{ quarter: number; liveQuarter: number | string }>, string, boolean]>([
    ["play", { quarter: 0 }, "12", false],
    ["play", { quarter: 2 }, "7", false],
    ["play", { quarter: 5 }, "12", false],
    ["live", { liveQuarter: 0 }, "12", false],
    ["live", { liveQuarter: "3" }, "5", false],
    ["live", { liveQuarter: "0" }, "Game Ended", true],
  ])("refreshActions on %s with %j shows %j", async (variant, clock, shown, labelHidden) => {
    const s = await start(variant, { overrides: quiet });
    // Written straight into the state, so `refreshActions` is tested without a running clock or a
    // server reply.
    Object.assign(s.ctx.state, clock, { actionsRemain: [12, 7, 5, 3] });
    s.ctx.ops.refreshActions();
    expect(text("actions-left")).toBe(shown);
    expect(g("actions-label").hidden).toBe(labelHidden);
  });

  it("playAudio plays each sound asked for, one over the other", async () => {
    const s = await start("play", { overrides: quiet });
    s.ctx.ops.playAudio("sounds/whistle.mp3");
    s.ctx.ops.playAudio("sounds/vodjenje.mp3");
    // The device logs other calls too, hence the filter. Both sounds must be there in the order
    // asked for, so the second does not replace the first.
    expect(s.ports.device.calls.filter((c) => c.startsWith("sound:"))).toEqual([
      "sound:sounds/whistle.mp3",
      "sound:sounds/vodjenje.mp3",
    ]);
  });

  // Play takes `vote` from the query, while live starts at 0 although the query says 1. When
  // `refresh` appears twice the first value wins, giving "1", and without it the state holds "0".
  it.each<[Variant, string, number, string]>([
    ["play", "?liga=0&season=E2019&num=12&gameid=6&vote=2&party=Ab12", 2, "0"],
    ["live", "?liga=2&season=2019&num=5&gameid=9&vote=1&party=0&refresh=1&refresh=0", 0, "1"],
    ["live", "?liga=2&season=2019&num=5&gameid=9&vote=1&party=0", 0, "0"],
  ])("%s state from %s", async (variant, query, voteFor, isRefresh) => {
    const s = await start(variant, { query, overrides: quiet });
    const { state } = s.ctx;
    expect({ voteFor: state.voteFor, isRefresh: state.isRefresh, userId: state.userId }).toEqual({
      voteFor,
      isRefresh,
      userId: "marko",
    });
    // The names cross over here: `num` becomes `gameId` and `gameid` becomes `internalId`.
    // Swapping them would mix up the two numbers.
    expect(state.gameId).toBe(query.includes("num=12") ? "12" : "5");
    expect(state.internalId).toBe(query.includes("gameid=6") ? "6" : "9");
    // Only live starts with an empty list of plays; on play the field stays undefined.
    expect(state.currentPlays).toEqual(variant === "play" ? undefined : []);
    expect([state.currentSubOut, state.currentSubIn, state.lastSubInPoint]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The clock rests at quarter 0 with 10:00 left. Its first tick moves it to quarter 1 and 9:59,
    // as the clock tests show.
    expect([state.quarter, state.minut, state.sekund, state.timer]).toEqual([0, 10, 0, null]);
    expect(state.actionsRemain).toEqual([12, 12, 12, 12]);
    expect(state.activeScreen).toBe(1);
  });
});
