// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { closedText, saveFailedText, saveLabel } from "./five";
import { homeCodes, type MatchScreen, m, matchInfo, player, startMatch, tap } from "./match.testkit";
import { maximumText, pickToast } from "./roster";
import { barPercent, shotSplit } from "./stats";

/**
 * Finds a pick button by its player's code anywhere on the page. A missing button throws with the
 * code, so a test stops at the player at fault and not at a later click.
 */
const selectOf = (code: string): HTMLButtonElement => {
  const b = document.querySelector<HTMLButtonElement>(`.player-card[data-code="${code}"] .player-select`);
  if (!b) throw new Error(`no select for ${code}`);
  return b;
};
/**
 * Reads the children in page order, which is what lets the tests compare order as well as
 * membership. A child without a code counts as "" and so still shows up in the comparison.
 */
const codes = (el: HTMLElement): string[] =>
  [...el.children].map((t) => (t as HTMLElement).dataset.code ?? "");
/**
 * Taps one after another, each waiting for the screen to settle, so the order of the list is the
 * order of picking. A code that is already picked is unpicked by its tap.
 */
const pick = async (s: MatchScreen, list: string[]): Promise<void> => {
  for (const code of list) await tap(s, selectOf(code));
};

let screen: MatchScreen | undefined;
// Disposing unbinds the screen's listeners before the next test starts its own. The number tests
// start no screen, hence the optional calls.
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

describe("card numbers", () => {
  // Each share is rounded by itself, so a row need not add up to 100: 1 and 7 of 8 are 12.5 and
  // 87.5, shown as 13 and 88. No shots at all gives zeros rather than NaN, and text that is no
  // number counts as 0, which leaves 4 of 4 as 100.
  it.each([
    [[1, 1, 1], { two: 33, three: 33, free: 33 }],
    [[0, 0, 0], { two: 0, three: 0, free: 0 }],
    [[1, 0, 1], { two: 50, three: 0, free: 50 }],
    [[1, 7, 0], { two: 13, three: 88, free: 0 }],
    [[2, 1, 0], { two: 67, three: 33, free: 0 }],
    [["", "x", 4], { two: 0, three: 0, free: 100 }],
  ])("made shots %j split as %j", (made, split) => {
    expect(shotSplit(...(made as [unknown, unknown, unknown]))).toEqual(split);
  });

  // The result stays within 0 to 100: 30 on a scale of 20 would be 150 and is cut to 100, and -3
  // is raised to 0. A scale of 0 gives 0 instead of a division by zero.
  it.each([
    [10, 20, 50],
    [30, 20, 100],
    [-3, 20, 0],
    [5, 0, 0],
    ["", 20, 0],
  ])("value %j on scale %j fills %j%%", (value, scale, pct) => {
    expect(barPercent(value, scale)).toBe(pct);
  });

  it("scales guest bars by the home record and clamps them", async () => {
    // The home records in the fixture are score 20, assists 4, steals 2 and turnovers 4. So 40
    // points are cut to 100%, and 1 of 4, 1 of 2 and 1 of 4 give 25%, 50% and 25%. Against the
    // guest club's own bestScore of 999 the first bar would be about 4%.
    const star = player("G9", { score: "40", assistances: "1" });
    screen = await startMatch({}, { info: matchInfo({ guest: [star] }) });
    const fills = [...document.querySelectorAll<HTMLElement>('.player-card[data-code="G9"] .stat-fill')];
    expect(fills.map((f) => f.style.width)).toEqual(["100%", "25%", "50%", "25%"]);
    const keys = [...document.querySelectorAll('.player-card[data-code="G9"] .shot-key')].map(
      (k) => k.textContent,
    );
    // The fixture player made 3, 1 and 2 shots, 6 in all: 50%, 16.7% rounded to 17%, and 33%.
    expect(keys).toEqual(["2Pt (50%)", "3pt (17%)", "FtPt (33%)"]);
  });

  // The second name closes the first card while opening its own; a second tap on the same name
  // closes that card, leaving none open.
  it("opens one card's details at a time on a Euroleague match", async () => {
    screen = await startMatch();
    const names = [...m("home-cards").querySelectorAll<HTMLButtonElement>("button.player-name")];
    names[0]?.click();
    names[1]?.click();
    const open = [...m("home-cards").querySelectorAll<HTMLElement>(".player-details")].map((d) => !d.hidden);
    expect(open).toEqual([false, true, false, false, false, false]);
    names[1]?.click();
    expect(m("home-cards").querySelectorAll(".player-details:not([hidden])")).toHaveLength(0);
  });

  it("opens nothing on an ABA match", async () => {
    screen = await startMatch({ liga: "2" }, { side: "1" });
    // The six cards are counted first, so that finding no name buttons cannot come from an empty
    // roster. The name is still there as an element, and clicking it must do nothing.
    expect(m("home-cards").children).toHaveLength(6);
    expect(m("home-cards").querySelectorAll("button.player-name")).toHaveLength(0);
    (m("home-cards").querySelector(".player-name") as HTMLElement).click();
    expect(m("home-cards").querySelectorAll(".player-details:not([hidden])")).toHaveLength(0);
  });

  // The two rosters follow different rules: a guest with score "0" or an empty score gets no card,
  // while a home player with "0" does. Side "2" makes the guests the fan's own team, which does
  // not change this.
  it("lists a home player with score 0 but leaves out such a guest, even for the guests' fan", async () => {
    const info = matchInfo({
      home: [player("H0", { score: "0" }), player("H1")],
      guest: [player("G0", { score: "0" }), player("G1"), player("GE", { score: "" })],
    });
    screen = await startMatch({}, { side: "2", info });
    expect(codes(m("home-cards"))).toEqual(["H0", "H1"]);
    expect(codes(m("guest-cards"))).toEqual(["G1"]);
  });
});

describe("picking", () => {
  it("picking mode: select buttons on the chosen side only, the toast and 'No players chosen'", async () => {
    screen = await startMatch({}, { side: "1" });
    expect(document.querySelectorAll("#main [data-m=home-cards] .player-select")).toHaveLength(6);
    expect(m("guest-cards").querySelectorAll(".player-select")).toHaveLength(0);
    expect(m("selected-heading").textContent).toBe("No players chosen");
    expect(document.querySelector(".toast-title")?.textContent).toBe(pickToast);
  });

  // The refusal must leave everything as it was: the message appears, the ribbon still holds the
  // first five and the sixth card is not marked.
  it("refuses a sixth pick and keeps the five", async () => {
    screen = await startMatch({}, { side: "1" });
    await pick(screen, homeCodes.slice(0, 5));
    expect(m("save").hidden).toBe(false);
    await tap(screen, selectOf("F"));
    expect(screen.ports.dialogs.texts()).toEqual([maximumText]);
    expect(codes(m("ribbon"))).toEqual(["A", "B", "C", "D", "E"]);
    expect(selectOf("F").classList.contains("picked")).toBe(false);
  });

  it("shows Save Starting 5 exactly while five are picked", async () => {
    screen = await startMatch({}, { side: "1" });
    await pick(screen, ["A", "B", "C", "D"]);
    expect(m("save").hidden).toBe(true);
    await pick(screen, ["E"]);
    expect(m("save").hidden).toBe(false);
    // Tapping C again takes it out, leaving four, so the button hides. The others keep their
    // order, and F then makes five again.
    await pick(screen, ["C"]);
    expect(m("save").hidden).toBe(true);
    expect(codes(m("ribbon"))).toEqual(["A", "B", "D", "E"]);
    await pick(screen, ["F"]);
    expect(m("save").hidden).toBe(false);
  });

  it("picking and unpicking the same player leaves no tile", async () => {
    screen = await startMatch({}, { side: "1" });
    await pick(screen, ["B", "B"]);
    expect(m("ribbon").children).toHaveLength(0);
  });

  // Competitions 0 and 1 save with action 3, the others with action 34; the rest of the request is
  // the same for both.
  it.each([
    ["0", 3],
    ["1", 3],
    ["2", 34],
    ["3", 34],
  ])("liga %s saves picks A, C, B, E, D in that order with action %i and reloads", async (liga, action) => {
    // Side "2" puts the select buttons on the guest cards. Both rosters carry the codes A to F
    // here, but the home cards have no select button, so the taps land on the guests.
    screen = await startMatch(
      { liga },
      { side: "2", info: matchInfo({ liga, guest: homeCodes.map((c) => player(c)) }) },
    );
    screen.ports.http.on(`gameplay.php#${action}`, "igraciuneti");
    await pick(screen, ["A", "C", "B", "E", "D"]);
    await tap(screen, m("save"));
    const [save] = screen.ports.http.sentTo(`gameplay.php#${action}`);
    // The whole field set is compared, so an added or missing field fails too. C before B shows
    // that the picks go out in tap order, not roster order.
    expect(save && screen.ports.http.fieldsOf(save)).toEqual({
      action: String(action),
      pw: "testpw",
      game: "6",
      user: "marko",
      players: '["A","C","B","E","D"]',
      seasonPlay: "2019",
      timVoting: "2",
      ligaPlay: liga,
    });
    expect(screen.ports.navigation.moves).toEqual(["reload"]);
  });

  it("shows Sending… while the save is under way", async () => {
    screen = await startMatch({}, { side: "1" });
    // Holds the resolver of the scripted reply, which keeps the save open until the test calls it.
    let answer: (t: string) => void = () => undefined;
    screen.ports.http.on("gameplay.php#3", () => new Promise<string>((r) => (answer = r)));
    await pick(screen, homeCodes.slice(0, 5));
    // A plain click, because `tap` waits for the screen to settle and the reply is still held
    // back. The short wait lets the queued save task run up to its request.
    m("save").click();
    await new Promise((r) => setTimeout(r, 5));
    expect(m("save").textContent).toBe("Sending…");
    expect(m<HTMLButtonElement>("save").disabled).toBe(true);
    // Answering lets the save finish before the screen is disposed.
    answer("igraciuneti");
    await screen.idle();
  });

  it("a failed save alerts and gives the button back with the picks kept", async () => {
    screen = await startMatch({}, { side: "1" });
    // Any reply that does not mean "saved" leads to the alert; label and button come back only
    // after the alert has been awaited.
    screen.ports.http.on("gameplay.php#3", "internalerror");
    await pick(screen, homeCodes.slice(0, 5));
    await tap(screen, m("save"));
    expect(screen.ports.dialogs.texts()).toEqual([saveFailedText]);
    expect(m("save").textContent).toBe(saveLabel);
    expect(m<HTMLButtonElement>("save").disabled).toBe(false);
    expect(codes(m("ribbon"))).toHaveLength(5);
    expect(screen.ports.navigation.moves).toEqual([]);
  });

  it("with canSelect 0 hides the select buttons and never offers Save or PLAY", async () => {
    screen = await startMatch({ canSelect: "0" }, { side: "1" });
    const selects = [...document.querySelectorAll<HTMLButtonElement>(".player-select")];
    expect(selects.every((b) => b.hidden)).toBe(true);
    expect(m("selected-heading").textContent).toBe("No players chosen");
    expect(m("save").hidden).toBe(true);
    expect(m("play-open").hidden).toBe(true);
  });

  it("a save tapped after selection closed is refused without a request", async () => {
    screen = await startMatch({ canSelect: "0" }, { side: "1" });
    // Un-hides the buttons to reach five picks although selection is closed. The save then has to
    // refuse by itself, before any request is sent.
    for (const b of document.querySelectorAll<HTMLButtonElement>(".player-select")) b.hidden = false;
    await pick(screen, homeCodes.slice(0, 5));
    await tap(screen, m("save"));
    expect(screen.ports.dialogs.texts()).toEqual([closedText]);
    expect(screen.ports.http.sentTo("gameplay.php#3")).toHaveLength(0);
  });
});

describe("display mode", () => {
  it("shows the saved five in roster order with PLAY and Full Team Statistics", async () => {
    // The codes are saved out of order on purpose: the tiles must come out in roster order, A to
    // E.
    screen = await startMatch({}, { side: "1", five: '["E","A","C","B","D"]' });
    expect(document.querySelectorAll(".player-select")).toHaveLength(0);
    expect(m("selected-heading").textContent).toBe("Your selected Starting 5");
    expect(codes(m("selected-tiles"))).toEqual(["A", "B", "C", "D", "E"]);
    expect(m("play-open").hidden).toBe(false);
    expect(m("full-stats").hidden).toBe(false);
    expect(m("side-panel").classList.contains("full-height")).toBe(true);
  });

  // The way onward depends on the service having a saved five, not on finding its players, so PLAY
  // shows with no tile at all.
  it("offers PLAY even when the saved players are missing from the listed roster", async () => {
    screen = await startMatch({}, { side: "1", five: '["Z1","Z2","Z3","Z4","Z5"]' });
    expect(m("selected-tiles").children).toHaveLength(0);
    expect(m("play-open").hidden).toBe(false);
  });

  it("a live game shows the live bar instead of PLAY", async () => {
    screen = await startMatch({ live: "1" }, { side: "1", five: '["A","B","C","D","E"]' });
    expect(m("play-open").hidden).toBe(true);
    expect(m("play").hidden).toBe(true);
    expect(m("live-bar").hidden).toBe(false);
    expect(m("match-info-open").hidden).toBe(true);
  });
});
