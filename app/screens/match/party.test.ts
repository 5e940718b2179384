// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { dayAndClockText } from "../../frame/times";
import { dateText } from "../home/date-text";
import { failureText } from "./context";
import { liveNoteText } from "./match";
import { type MatchScreen, m, matchInfo, sentKeys, startMatch, tap } from "./match.testkit";
import { partyGoneText } from "./onward";
import {
  codeTakenText,
  enterCodeText,
  lettersOnlyText,
  startsWithDigitText,
  whatsappComposer,
} from "./party";
import type { TourStep } from "./tour";

/**
 * Sets the value without firing an input event, which suffices where the handlers read the field
 * at the moment of the tap, as `redirectToPlay` does.
 */
const typeInto = (name: string, value: string): void => {
  m<HTMLInputElement>(name).value = value;
};
/**
 * Lists the party ids of the join requests, action 16, in the order they were sent. An empty list
 * proves that no join went out.
 */
const joins = (s: MatchScreen) =>
  s.ports.http.sentTo("gameplay.php#16").map((r) => s.ports.http.fieldsOf(r).partyId);
const saved = '["A","B","C","D","E"]';
/**
 * The address PLAY is expected to open, as the navigation port records it. `vote` is the recorded
 * side, 1 unless given, and a `party` of 0 means playing without one.
 */
const playTo = (party: string, vote = "1") =>
  `open:play.html?liga=0&season=2019&num=12&gameid=6&vote=${vote}&party=${party}`;
const liveTo = (party: string) => `open:live.html?liga=0&season=2019&num=12&gameid=6&vote=1&party=${party}`;

let screen: MatchScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

describe("the fan's party at load", () => {
  // The party reply is the code itself. It also lands in the field that PLAY reads, so a fan who
  // already has a party joins it without typing. Join is hidden here because the game is a replay.
  it("shows the success box with the code and hides creation", async () => {
    screen = await startMatch({}, { side: "1", party: "Ab12", five: saved });
    expect(m("success").hidden).toBe(false);
    expect(m<HTMLInputElement>("created-code").value).toBe("Ab12");
    expect(m<HTMLInputElement>("party-code").value).toBe("Ab12");
    expect(m("create-open").hidden).toBe(true);
    expect(m("join").hidden).toBe(true);
  });

  // The two buttons exclude each other: `prepareScreen` hides PLAY on a live game and Join on a
  // replay.
  it.each([
    ["0", false, true],
    ["1", true, false],
  ])("live %s without a party: Join this party shown %s, PLAY shown %s", async (live, join, play) => {
    screen = await startMatch({ live }, { side: "1", five: saved });
    expect(!m("join").hidden).toBe(join);
    expect(!m("play").hidden).toBe(play);
  });
});

describe("hand-over to live (realStart 1)", () => {
  // Reply 22 leaves the side at 0, so `redirectToPlay` returns false before anything else and
  // `load` carries on to the match info.
  it("with no side recorded loads as usual", async () => {
    screen = await startMatch({ live: "1", realStart: "1" }, { side: "22" });
    expect(screen.ports.navigation.moves).toEqual([]);
    expect(sentKeys(screen)).toContain("match_info.php");
  });

  // Only two requests go out because `load` returns once the hand-over reports that the screen was
  // left. The party check has to come first, as it decides between party 0 and a join.
  it("with a side and no party opens live with party 0 and sends no join", async () => {
    screen = await startMatch({ live: "1", realStart: "1" }, { side: "1" });
    expect(screen.ports.navigation.moves).toEqual([liveTo("0")]);
    expect(sentKeys(screen)).toEqual(["gameplay.php#2", "party.php#2"]);
  });

  // Each row is a join reply with the moves and alerts it leads to. A failure sends the fan to the
  // index, while a party that no longer exists still leads to the live game, with party 0. On
  // success no alert stands in the way.
  it.each([
    ["joined", [liveTo("Ab12")], []],
    ["internalerror", ["open:index.html"], [failureText]],
    ["noneresult", [liveTo("0")], [partyGoneText]],
  ])("with a party, join reply %j", async (reply, moves, dialogs) => {
    screen = await startMatch(
      { live: "1", realStart: "1" },
      { side: "1", party: "Ab12", more: { "gameplay.php#16": reply } },
    );
    expect(screen.ports.navigation.moves).toEqual(moves);
    expect(screen.ports.dialogs.texts()).toEqual(dialogs);
    expect(joins(screen)).toEqual(["Ab12"]);
    // The screen was left: the rest of the load never ran.
    expect(sentKeys(screen)).not.toContain("match_info.php");
  });

  // The begun match and the fan's party are both given, so the replay flag alone keeps the
  // hand-over from happening.
  it("a replay game never hands over", async () => {
    screen = await startMatch({ live: "0", realStart: "1" }, { side: "1", party: "Ab12" });
    expect(screen.ports.navigation.moves).toEqual([]);
  });
});

describe("PLAY on a replay game", () => {
  // Side 2 shows that `vote` carries the recorded side and not a constant. An empty code is a
  // valid choice here and skips the join altogether.
  it("with an empty code opens play with party 0 and sends no join", async () => {
    screen = await startMatch({}, { side: "2", five: saved });
    await tap(screen, m("play-open"));
    expect(m<HTMLDialogElement>("party-dialog").open).toBe(true);
    await tap(screen, m("play"));
    expect(joins(screen)).toEqual([]);
    expect(screen.ports.navigation.moves).toEqual([playTo("0", "2")]);
  });

  // After the moves and the alerts, the columns say whether the missing-party note is hidden and
  // whether the code field is locked. A failure alerts, an unknown party shows the note, and in
  // both the fan stays with an editable field. Only a join locks it and opens the game.
  it.each([
    ["joined", [playTo("Ab12")], [], true, true],
    ["internalerror", [], [failureText], true, false],
    ["noneresult", [], [], false, false],
  ])("with a code, join reply %j", async (reply, moves, dialogs, missingHidden, fieldDisabled) => {
    screen = await startMatch({}, { side: "1", five: saved });
    // The join reply can be set after the start because a load without `realStart` 1 sends no
    // join.
    screen.ports.http.on("gameplay.php#16", reply);
    typeInto("party-code", "Ab12");
    await tap(screen, m("play"));
    expect(joins(screen)).toEqual(["Ab12"]);
    expect(screen.ports.navigation.moves).toEqual(moves);
    expect(screen.ports.dialogs.texts()).toEqual(dialogs);
    expect(m("party-missing").hidden).toBe(missingHidden);
    expect(m<HTMLInputElement>("party-code").disabled).toBe(fieldDisabled);
    // The button is held only while its request task runs, so it is free again after each of the
    // three outcomes.
    expect(m<HTMLButtonElement>("play").disabled).toBe(false);
  });

  // With no side there is no `vote` to hand on, so the tap ends without a request, an alert or a
  // move.
  it("does nothing without a recorded side", async () => {
    screen = await startMatch({}, { side: "22" });
    await tap(screen, m("play"));
    expect(screen.ports.navigation.moves).toEqual([]);
  });
});

describe("creating a party", () => {
  // Two rules with a message each. "7ers" has only letters and digits but begins with a digit; the
  // others fail on a space, an accented letter, a hyphen or on being empty.
  it.each([
    ["7ers", startsWithDigitText],
    ["Ab 12", lettersOnlyText],
    ["Čačak", lettersOnlyText],
    ["", lettersOnlyText],
    ["a-b", lettersOnlyText],
  ])("refuses %j with its message and sends nothing", async (code, text) => {
    screen = await startMatch({}, { side: "1", five: saved });
    await tap(screen, m("create-open"));
    // Opening the form takes its own button away, so the two are not on show together.
    expect(m("create-open").hidden).toBe(true);
    expect(m("create-form").hidden).toBe(false);
    typeInto("create-code", code);
    await tap(screen, m("create"));
    expect(screen.ports.dialogs.texts()).toEqual([text]);
    expect(screen.ports.http.sentTo("party.php#1")).toHaveLength(0);
  });

  // Creating a party only fills the code fields and leaves the fan on the screen. The join is sent
  // when PLAY is pressed, with the code in the case it was typed, since Ab12 must come back
  // unchanged.
  it("creates Ab12 as typed, then PLAY joins it before opening play", async () => {
    screen = await startMatch({}, { side: "1", five: saved });
    screen.ports.http.on("party.php#1", "partycreated");
    screen.ports.http.on("gameplay.php#16", "joined");
    await tap(screen, m("create-open"));
    typeInto("create-code", "Ab12");
    await tap(screen, m("create"));
    const [create] = screen.ports.http.sentTo("party.php#1");
    expect(create && screen.ports.http.fieldsOf(create)).toEqual({
      action: "1",
      pw: "testpw",
      game: "6",
      user: "marko",
      partyCodeCreate: "Ab12",
    });
    expect(m("create-form").hidden).toBe(true);
    expect(m("success").hidden).toBe(false);
    expect(m<HTMLInputElement>("created-code").value).toBe("Ab12");
    expect(m<HTMLInputElement>("party-code").value).toBe("Ab12");
    expect(screen.ports.navigation.moves).toEqual([]);
    await tap(screen, m("play"));
    expect(joins(screen)).toEqual(["Ab12"]);
    expect(screen.ports.navigation.moves).toEqual([playTo("Ab12")]);
  });

  // Success is recognised by the one word `partycreated`, so even an empty reply counts as taken.
  // The form stays open for another code.
  it.each(["taken", ""])("any reply but partycreated (%j) reports the code as taken", async (reply) => {
    screen = await startMatch({}, { side: "1", five: saved });
    screen.ports.http.on("party.php#1", reply);
    await tap(screen, m("create-open"));
    typeInto("create-code", "Ab12");
    await tap(screen, m("create"));
    expect(screen.ports.dialogs.texts()).toEqual([codeTakenText]);
    expect(m("create-form").hidden).toBe(false);
    expect(m("success").hidden).toBe(true);
  });

  // `maxLength` restrains what a user types and not a value set by script, so `typeInto` would get
  // past it; that is why the attribute itself is checked.
  it("limits both code fields to the service's 32 characters", async () => {
    screen = await startMatch();
    expect(m<HTMLInputElement>("create-code").maxLength).toBe(32);
    expect(m<HTMLInputElement>("party-code").maxLength).toBe(32);
  });

  it("copies the code and relabels the button Copied; WhatsApp opens the composer", async () => {
    screen = await startMatch({}, { side: "1", party: "Ab12", five: saved });
    await tap(screen, m("copy"));
    expect(screen.ports.device.calls).toContain("copy:Ab12");
    expect(m("copy-label").textContent).toBe("Copied");
    await tap(screen, m("whatsapp"));
    expect(screen.ports.device.calls).toContain(`open:${whatsappComposer}`);
  });
});

describe("joining on a live game", () => {
  // An empty field is an error here, unlike with PLAY, where it means playing without a party.
  it("with an empty field alerts and sends nothing", async () => {
    screen = await startMatch({ live: "1" }, { side: "1", five: saved });
    await tap(screen, m("join"));
    expect(screen.ports.dialogs.texts()).toEqual([enterCodeText]);
    expect(joins(screen)).toEqual([]);
  });

  // Success names the party, reloads the screen and takes the button away. After a failure or an
  // unknown party the button stays for another try, and only the unknown party brings up the note
  // beside the field.
  it.each([
    ["joined", ["You have succesfully joined Ab12 party"], ["reload"], true],
    ["internalerror", [failureText], [], false],
    ["noneresult", [], [], false],
  ])("reply %j", async (reply, dialogs, moves, joinHidden) => {
    screen = await startMatch({ live: "1" }, { side: "1", five: saved });
    screen.ports.http.on("gameplay.php#16", reply);
    typeInto("party-code", "Ab12");
    await tap(screen, m("join"));
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.ports.dialogs.texts()).toEqual(dialogs);
    expect(screen.ports.navigation.moves).toEqual(moves);
    expect(m("join").hidden).toBe(joinHidden);
    expect(m("party-missing").hidden).toBe(reply !== "noneresult");
  });
});

describe("live game stations", () => {
  // The three entries differ in what their address allows: a web address, the text "0", and a
  // scheme other than http or https. Only the first may get a link, yet all three are listed.
  const tv = [
    {
      countryname: "Serbia",
      name: "Arena",
      broadcastdatetime: "2019-10-03T20:45:00+02:00",
      url: "https://arena.test/live",
    },
    { countryname: "Spain", name: "Uno", broadcastdatetime: "3.10.2019 20:45", url: "0" },
    { countryname: "Evil", name: "X", broadcastdatetime: "", url: "javascript:alert(1)" },
  ];

  it("lists each station; Watch Here! only for http and https addresses", async () => {
    screen = await startMatch({ live: "1" }, { side: "1", five: saved, info: matchInfo({ tv }) });
    const rows = [...m("stations").querySelectorAll(".station")];
    expect(rows.map((r) => r.querySelector("p")?.textContent)).toEqual([
      "Serbia - Arena",
      "Spain - Uno",
      "Evil - X",
    ]);
    expect(rows.map((r) => r.querySelector(".watch-link") !== null)).toEqual([true, false, false]);
    // The service's instant reads exactly as the home card shows the same tip-off; other wording as sent.
    expect(rows.map((r) => r.querySelector(".station-time")?.textContent)).toEqual([
      dateText("2019-10-03T20:45:00+02:00", true),
      "3.10.2019 20:45",
      "",
    ]);
    // The link is opened through the device port, so the recorded call holds the address exactly
    // as the service sent it.
    await tap(screen, rows[0]?.querySelector(".watch-link") as HTMLElement);
    expect(screen.ports.device.calls).toContain("open:https://arena.test/live");
    await tap(screen, m("live-stream"));
    expect(m<HTMLDialogElement>("tv-dialog").open).toBe(true);
  });

  // A list alone is not enough. The second row has one on a live game of liga 2, the third has one
  // on a game that is not live, and neither shows stations. The side is recorded with no saved
  // five, so the cards must still offer their select buttons.
  it.each([
    ["0", "0", undefined],
    ["1", "2", tv],
    ["0", "1", tv],
  ])(
    "lists no stations for live %s liga %s (or without a list), and cards still work",
    async (live, liga, list) => {
      screen = await startMatch({ live, liga }, { side: "1", info: matchInfo({ liga, tv: list }) });
      expect(m("stations").children).toHaveLength(0);
      expect(document.querySelectorAll(".player-select").length).toBeGreaterThan(0);
    },
  );
});

describe("share and tour", () => {
  // The club names come from the match info, the date from the page address and the site from the
  // settings; a change to any of them has to be matched here.
  const invitation =
    "Hey! Your friend invites you to join him in Benchora App on Home Club - Guest Club Game playing on 30.10.2018! Get more info or Download app on https://benchora.test";
  const toastTitles = () => Array.from(document.querySelectorAll(".toast-title"), (t) => t.textContent);

  // The rows walk down the fallbacks of `shareGame`: the share sheet, then the clipboard with its
  // toast, then a dialog with the text. The last row still records a copy, because a refusal is
  // known only after trying.
  it.each([
    ["a share sheet", { shareAvailable: true, copyResult: true }, [`share:${invitation}`], [], []],
    ["no share sheet", { shareAvailable: false, copyResult: true }, [`copy:${invitation}`], ["Copied"], []],
    [
      "no share sheet and a refused clipboard",
      { shareAvailable: false, copyResult: false },
      [`copy:${invitation}`],
      [],
      [invitation],
    ],
  ])("with %s, Share Game hands the invitation on", async (_, device, calls, toasts, shown) => {
    screen = await startMatch();
    // The abilities can be changed after the start because `shareGame` asks for them when the
    // button is tapped.
    Object.assign(screen.ports.device, device);
    await tap(screen, document.querySelector<HTMLElement>("#share-game") as HTMLElement);
    expect(screen.ports.device.calls).toEqual(calls);
    expect(toastTitles()).toEqual(toasts);
    expect(screen.ports.dialogs.shown).toEqual(
      shown.map((text) => ({
        type: "message",
        kind: "info",
        title: "Share this game with your friends!",
        text,
      })),
    );
  });

  // The word counts wherever it stands in the query and in either case: as a name with a value, as
  // a bare name or as the value of another name.
  it.each(["&multipage=true", "&MultiPage", "&x=MULTIPAGE"])(
    "query %s runs the tour over the home roster",
    async (extra) => {
      // Reply 22 leaves no side and would keep the roster hidden, so its being visible comes from
      // the tutorial branch of `load`. The tour needs it on show, since its second step points at
      // it.
      screen = await startMatch({ extra }, { side: "22" });
      expect(m("home-roster").hidden).toBe(false);
      expect(screen.tours).toHaveLength(1);
      const steps = screen.tours[0]?.steps as readonly TourStep[];
      expect(steps.map((s) => s.element)).toEqual([m("side-panel"), m("home-roster"), undefined]);
      expect(steps.map((s) => s.paragraphs.length)).toEqual([3, 3, 3]);
      // Ending the tour is what opens the index; `load` itself makes no move in tutorial mode.
      screen.tours[0]?.finish();
      expect(screen.ports.navigation.moves).toEqual(["open:index.html"]);
    },
  );

  it("runs no tour without multipage", async () => {
    screen = await startMatch();
    expect(screen.tours).toHaveLength(0);
  });
});

describe("a live game's party dialog and tip-off", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("says what a live game does instead of PLAY, and offers no share icon that does nothing", async () => {
    screen = await startMatch({ live: "1" }, { side: "1", five: saved });
    expect(m("party-note").textContent).toBe(liveNoteText);
    expect(m("party-note").textContent).not.toMatch(/PLAY/);
    expect([...document.querySelectorAll(".share-icon")].map((i) => i.getAttribute("aria-label"))).toEqual([
      "WhatsApp",
    ]);
    screen.running?.dispose();
    screen = await startMatch({}, { side: "1", five: saved });
    // `prepareScreen` replaces the note on live games only, so a replay keeps the wording the page
    // came with.
    expect(m("party-note").textContent).toBe(
      "If you don't wanna play in party, just leave empty and click on PLAY button!",
    );
  });

  it.each([
    ["a live game before tip-off opens itself started at tip-off", "1", "0", 90_000, true],
    ["a replay game sets no timer", "0", "0", 90_000, false],
    ["an already started one does not open again", "1", "1", 90_000, false],
    ["a tip-off that has passed does not loop", "1", "0", -60_000, false],
  ] as const)("%s", async (_, live, realStart, ahead, opens) => {
    // Only the timers are faked. The clock stays real, so the delay to tip-off is worked out from
    // the true time while the waiting itself can be skipped.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Rounds up to a full minute so that a text in hours and minutes loses nothing. At 12:00:20,
    // 90 seconds ahead gives 12:01:50 and so 12:02:00, while 60 seconds back gives 11:59:20 and so
    // 12:00:00, which is still in the past.
    const tipOff = new Date(Math.ceil((Date.now() + ahead) / 60_000) * 60_000);
    const date = dayAndClockText(tipOff);
    screen = await startMatch(
      { live, realStart, date: encodeURIComponent(date) },
      { side: "1", five: saved },
    );
    // The moves are copied before the clock advances because the started game already hands over
    // to `live` during its load. What counts is whether a further move follows.
    const moves = [...screen.ports.navigation.moves];
    // Runs one second beyond tip-off. For a tip-off in the past the first part is 0, so one second
    // remains in which a repeated opening would show.
    await vi.advanceTimersByTimeAsync(Math.max(0, tipOff.getTime() - Date.now()) + 1_000);
    await screen.idle();
    // The page is replaced and not opened, with the same query except that `realStart` is now 1.
    // On the next load that value starts the hand-over and keeps the timer from opening the page
    // again.
    const started =
      `replace:page.html?liga=0&season=2019&num=12&gameid=6&live=${live}&date=${encodeURIComponent(date)}` +
      "&realStart=1&canSelect=1";
    expect(screen.ports.navigation.moves).toEqual(opens ? [...moves, started] : moves);
  });
});
