// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { HttpRequestRecord } from "../../platform/http.fake";
import { type MatchScreen, m, matchInfo, player, sentKeys, startMatch, tap } from "./match.testkit";
import { boxToast, confirmText, noTeamText } from "./side";

/**
 * Gives an empty object when no such request was recorded, so a missing request shows up as a
 * failed comparison of fields and not as a thrown error.
 */
const fields = (s: MatchScreen, r: HttpRequestRecord | undefined) => (r ? s.ports.http.fieldsOf(r) : {});
const toastTitle = (): string | null | undefined => document.querySelector(".toast-title")?.textContent;
let screen: MatchScreen | undefined;
// A test that mounts more than one screen disposes the earlier ones itself, since this hook
// reaches only the one last stored. Clearing the variable keeps a test that fails before its own
// start from disposing the previous screen a second time.
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

describe("load", () => {
  // A key is the script plus the action it was sent with. `match_info.php` stands before action 4
  // because `load` does not wait for `updateInfo`: the request goes out at once and only its reply
  // is handled later.
  it("runs its requests in order and builds the cards only after the saved five is known", async () => {
    screen = await startMatch();
    expect(sentKeys(screen)).toEqual(["gameplay.php#2", "party.php#2", "match_info.php", "gameplay.php#4"]);
    // The request list holds one entry ahead of the four that `sentKeys` reports, so the first is
    // skipped to line the names up with the order asserted above.
    const [side, party, info, five] = screen.ports.http.requests.slice(1);
    expect(fields(screen, side)).toEqual({ action: "2", pw: "testpw", game: "6", user: "marko" });
    expect(fields(screen, party)).toMatchObject({ action: "2", game: "6", user: "marko" });
    // Two different numbers travel as `game`: this script gets 12, the `num` of the page address,
    // while the party and gameplay requests get 6, its `gameid`.
    expect(info?.url).toBe("/service/match_info.php?pw=testpw&game=12&season=2019&liga=0&format=json");
    expect(fields(screen, five)).toMatchObject({ action: "4", game: "6", user: "marko" });
    expect(m("home-cards").children).toHaveLength(6);
    expect(document.querySelector<HTMLElement>('[data-frame="loading"]')?.hidden).toBe(true);
  });

  // Mounts the screen by hand because the reply to action 4 has to stay open while the match info
  // has already been answered. If cards were built on arrival of the info, the first check would
  // find six of them.
  it("holds the match info reply until the saved five has come in", async () => {
    let answerFive: (text: string) => void = () => undefined;
    const { startTestScreen } = await import("../../frame/frame.testkit");
    const { mountMatch } = await import("./match");
    const s = await startTestScreen("page", {
      query: "?liga=0&season=2019&num=12&gameid=6&live=0&date=x&realStart=0&canSelect=1",
      mount: (ctx) => {
        const http = ctx.ports.http as MatchScreen["ports"]["http"];
        http.on("gameplay.php#2", "1");
        http.on("party.php#2", "notexist");
        http.on("match_info.php", matchInfo());
        // The resolver is handed out only when the request is really sent. Until then `answerFive`
        // does nothing, so it must be called after the wait below.
        http.on("gameplay.php#4", () => new Promise<string>((resolve) => (answerFive = resolve)));
        return mountMatch(ctx, { tour: () => undefined });
      },
    });
    // A plain timer gives the info reply time to arrive; the load itself is still held by the
    // unanswered five at this point.
    await new Promise((r) => setTimeout(r, 10));
    expect(m("home-cards").children).toHaveLength(0);
    answerFive('["A","B","C","D","E"]');
    await s.idle();
    // Built in display mode because the five was known first.
    expect(document.querySelectorAll(".player-select")).toHaveLength(0);
    expect([...m("selected-tiles").children].map((t) => (t as HTMLElement).dataset.code)).toEqual([
      "A",
      "B",
      "C",
      "D",
      "E",
    ]);
    // This screen lives in a local variable which the shared hook does not see, so it is disposed
    // here.
    s.running?.dispose();
  });

  // The columns are the reply to action 2, the side it yields, whether Choose is hidden and the
  // label. Only 22, with or without a line break, leaves the choice open. 1 and 2 are recorded
  // sides, and the other replies count as no side but still hide Choose.
  it.each([
    ["22", 0, false, "Choose Your Team"],
    ["22\n", 0, false, "Choose Your Team"],
    ["1", 1, true, ""],
    ["2", 2, true, ""],
    ["0", 0, true, "Choose Your Team"],
    ["banana", 0, true, "Choose Your Team"],
  ])("side reply %j: side %i, Choose hidden %s", async (reply, side, chooseHidden, label) => {
    screen = await startMatch({}, { side: reply });
    expect(m("choose").hidden).toBe(chooseHidden);
    expect(m("choose-label").textContent).toBe(label);
    expect(m("home-roster").hidden).toBe(side !== 1);
    expect(m("guest-roster").hidden).toBe(side !== 2);
    expect(m("starting-at").hidden).toBe(side === 0);
    expect(m("home-box").classList.contains("chosen")).toBe(side === 1);
    expect(m("guest-box").classList.contains("chosen")).toBe(side === 2);
    expect(m("home-box").classList.contains("dimmed")).toBe(side === 2);
    // The club head belongs to the undecided state: it goes as soon as a side is recorded, even
    // when that side is the guest's.
    expect(m("home-head").hidden).toBe(side !== 0);
  });

  // `prepareScreen` splits at the hyphen alone, so "3.10.2019 - 20:45" becomes "3.10.2019 " and "
  // 20:45". The `br` between them adds no text, which is why the expected string has two spaces. A
  // date without a hyphen stays one part with no break.
  it.each([
    ["30.10.2018", "30.10.2018", 0],
    ["3.10.2019 - 20:45", "3.10.2019  20:45", 1],
  ])("the Starting at bar shows %j with a break per hyphen", async (date, text, breaks) => {
    screen = await startMatch({ date: encodeURIComponent(date) }, { side: "1" });
    expect(m("starting-date").textContent).toBe(text);
    expect(m("starting-date").querySelectorAll("br")).toHaveLength(breaks);
  });

  // The names expected here are the ones the page holds before any reply. The side is recorded, so
  // the missing cards come from the failed info and not from an open choice.
  it("keeps the placeholders when the match info fails", async () => {
    screen = await startMatch({}, { side: "1", info: null });
    expect(m("home-box-name").textContent).toBe("Team Name One");
    expect(m("guest-box-name").textContent).toBe("Team Name Second");
    expect(m("home-head-name").textContent).toBe("Podaci se učitavaju...");
    expect(m("home-cards").children).toHaveLength(0);
    expect(m("match-info-open").hidden).toBe(true);
  });

  it("fills the club boxes, heads and the match-info dialog", async () => {
    screen = await startMatch();
    expect(m("home-box-name").textContent).toBe("Home Club");
    expect(m<HTMLImageElement>("guest-box-logo").getAttribute("src")).toBe("/logos/guest.png");
    expect(m("home-head-name").textContent).toBe("Home Club (HOM)");
    // The `replace` turns the expected text into "Coach: Coach Guest": the label first, then a
    // coach whose name is "Coach Guest".
    expect(m("guest-head-coach").textContent).toBe("Coach: Guest Club".replace("Guest Club", "Coach Guest"));
    expect(m<HTMLImageElement>("stadium-photo").getAttribute("src")).toBe("/images/logo.svg");
    expect(m("audience-line").hidden).toBe(true);
    expect(m("stadium-name").textContent).toBe("Aleksandar Nikolic Hall");
    expect([...m("referees").children].map((li) => li.textContent)).toEqual([
      "Ref One (SRB)",
      "Ref Two (ESP)",
      "Ref Three (ITA)",
    ]);
    // Only the country code is inside the bold element; the brackets around it are plain text.
    expect(m("referees").querySelector("b")?.textContent).toBe("SRB");
    // Replay games offer the dialog once it has content.
    expect(m("match-info-open").hidden).toBe(false);
  });

  // A missing audience and a count of "0" are treated alike: the line is hidden and its number
  // reads 0. Only a real count such as 8500 brings the line up.
  it.each([
    ["no audience", undefined, false, "0"],
    ["an audience of 0", "0", false, "0"],
    ["a counted audience", "8500", true, "8500"],
  ])("with %s the audience line shows %s", async (_, audience, shown, text) => {
    screen = await startMatch({}, { info: matchInfo({ audience }) });
    expect(m("audience-line").hidden).toBe(!shown);
    expect(m("audience").textContent).toBe(text);
  });

  // Name and country are judged separately. A referee without a country keeps the bare name with
  // no empty brackets, while one without a name is dropped even if the country is known, so three
  // entries give two rows.
  it("leaves out what the match info does not know: a referee's empty country or name, empty headings", async () => {
    screen = await startMatch(
      {},
      {
        info: matchInfo({
          referees: [
            ["RYZHYK, BORYS", ""],
            ["", "SRB"],
            ["Ref Three", "ITA"],
          ],
        }),
      },
    );
    expect([...m("referees").children].map((li) => li.textContent)).toEqual([
      "RYZHYK, BORYS",
      "Ref Three (ITA)",
    ]);
    expect(m("referees-heading").hidden).toBe(false);
    // The second start overwrites `screen`, so the first one has to be disposed before it.
    screen.running?.dispose();
    screen = await startMatch(
      {},
      {
        info: matchInfo({
          stadiumname: "",
          referees: [
            ["", ""],
            ["", ""],
            ["", ""],
          ],
        }),
      },
    );
    // With no name left the list is empty and its heading goes too; an empty stadium name hides
    // both its heading and its own line.
    expect(m("referees").children).toHaveLength(0);
    expect([m("referees-heading").hidden, m("stadium-heading").hidden, m("stadium-name").hidden]).toEqual([
      true,
      true,
      true,
    ]);
  });

  // Four values are blanked on the first player. Score is the one label that stays, as it does not
  // depend on them. The full card names the position twice, once under the name and once in the
  // list of lines.
  it("a player card leaves out labels without a value", async () => {
    const bare = player("Z", { position: "", dres: "", height: "", birthdate: "" });
    screen = await startMatch({}, { info: matchInfo({ home: [bare, player("A")] }) });
    const [empty, full] = [...m("home-cards").children] as HTMLElement[];
    expect(empty?.querySelector(".player-position")).toBeNull();
    expect(empty?.querySelector(".player-dres")).toBeNull();
    expect([...(empty?.querySelectorAll(".player-line dt") ?? [])].map((dt) => dt.textContent)).toEqual([
      "Score:",
    ]);
    expect(full?.querySelector(".player-position")?.textContent).toBe("Position: Guard");
    expect(full?.querySelector(".player-dres")?.textContent).toBe("(7)");
    expect([...(full?.querySelectorAll(".player-line dt") ?? [])].map((dt) => dt.textContent)).toEqual([
      "Height:",
      "Birthdate:",
      "Score:",
      "Position:",
    ]);
  });

  // The name holds markup on purpose. The first check looks for an image with exactly that source,
  // so other images on the card do not disturb it; the second wants the whole string back as
  // visible text.
  it("renders outside text as text, never as markup", async () => {
    const evil = player("X", {
      "@attributes": { code: "X", name: "<img src=x onerror=alert(1)>", dorsal: "1" },
    });
    screen = await startMatch({}, { info: matchInfo({ home: [evil] }) });
    expect(m("home-cards").querySelector("img[src=x]")).toBeNull();
    expect(m("home-cards").querySelector(".player-name")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });
});

describe("side choice", () => {
  // Both helpers are functions so that they read the page after the taps, and both answer in the
  // order home, guest.
  const marked = () => [
    m("home-box").classList.contains("marked"),
    m("guest-box").classList.contains("marked"),
  ];
  const shown = () => [!m("home-roster").hidden, !m("guest-roster").hidden];

  // A tap on the marked box clears it, and a tap on the other box moves the mark. So home, home
  // ends with nothing marked and Choose disabled, while home, guest ends with the guest alone. The
  // roster on show follows the mark in each row.
  it.each([
    ["home", ["home"], [true, false], [true, false], true],
    ["guest", ["guest"], [false, true], [false, true], true],
    ["home, home", ["home", "home"], [false, false], [false, false], false],
    ["home, guest", ["home", "guest"], [false, true], [false, true], true],
    ["guest, home", ["guest", "home"], [true, false], [true, false], true],
    ["guest, guest", ["guest", "guest"], [false, false], [false, false], false],
  ])("taps %s: marks %j, rosters %j, Choose enabled %s", async (_n, taps, mark, rosters, enabled) => {
    screen = await startMatch();
    for (const box of taps) await tap(screen, m(`${box}-box`));
    expect(marked()).toEqual(mark);
    expect(shown()).toEqual(rosters);
    expect(m<HTMLButtonElement>("choose").disabled).toBe(!enabled);
    expect(toastTitle()).toBe(boxToast);
  });

  it("previews the rosters without select buttons", async () => {
    screen = await startMatch();
    await tap(screen, m("home-box"));
    expect(document.querySelectorAll(".player-select")).toHaveLength(0);
    expect(m("home-head").hidden).toBe(false);
  });

  // With side 1 recorded, the guest box must neither swap the rosters nor start a new choice.
  it("after the choice a box tap only shows the toast", async () => {
    screen = await startMatch({}, { side: "1" });
    await tap(screen, m("guest-box"));
    expect(shown()).toEqual([true, false]);
    expect(toastTitle()).toBe(boxToast);
  });

  it("records the marked side after the confirm and reloads on 1", async () => {
    screen = await startMatch();
    screen.ports.http.on("gameplay.php#1", "1");
    await tap(screen, m("guest-box"));
    await tap(screen, m("choose"));
    expect(screen.ports.dialogs.texts()).toEqual([confirmText]);
    // The game's number 6 travels as `team` here, and the chosen side as `dec`, where 2 is the
    // guest. Swapping the two would record a wrong side.
    expect(fields(screen, screen.ports.http.sentTo("gameplay.php#1")[0])).toEqual({
      action: "1",
      pw: "testpw",
      team: "6",
      user: "marko",
      dec: "2",
    });
    expect(screen.ports.navigation.moves).toEqual(["reload"]);
  });

  // Covers both waits of one choice. With `hold` set, the repeated clicks fall while the confirm
  // is unanswered; without it the confirm is answered at once and they fall while the request is
  // pending.
  it.each([
    ["while the confirm is open", false],
    ["while the reply is on its way", true],
  ])("taps on Choose %s send action 1 once", async (_, afterConfirm) => {
    screen = await startMatch();
    let answer: (text: string) => void = () => undefined;
    screen.ports.http.on("gameplay.php#1", () => new Promise<string>((resolve) => (answer = resolve)));
    await tap(screen, m("home-box"));
    screen.ports.dialogs.hold = !afterConfirm;
    const choose = m<HTMLButtonElement>("choose");
    choose.click();
    // One timer turn lets the first click reach the confirm or the request, so that the next two
    // clicks really meet a choice in progress.
    await new Promise((r) => setTimeout(r, 0));
    choose.click();
    choose.click();
    expect(choose.disabled).toBe(true);
    screen.ports.dialogs.release();
    await new Promise((r) => setTimeout(r, 0));
    choose.click();
    // The answer can be given only once the request is out, because `answer` does nothing before
    // that; hence the timer turn after the release.
    answer("0");
    await screen.idle();
    expect(screen.ports.dialogs.texts()).toEqual([confirmText]);
    expect(screen.ports.http.sentTo("gameplay.php#1")).toHaveLength(1);
    // A reply other than 1 frees it for another try.
    expect(choose.disabled).toBe(false);
  });

  // The mark survives a refusal, so the fan can press Choose again without tapping the box anew.
  it("declining the confirm sends nothing, keeps the mark and frees Choose", async () => {
    screen = await startMatch();
    screen.ports.dialogs.confirmAnswers = [false];
    await tap(screen, m("home-box"));
    await tap(screen, m("choose"));
    expect(screen.ports.http.sentTo("gameplay.php#1")).toHaveLength(0);
    expect(m("home-box").classList.contains("marked")).toBe(true);
    expect(m<HTMLButtonElement>("choose").disabled).toBe(false);
  });

  it("another reply than 1 leaves the screen and lets the fan try again", async () => {
    screen = await startMatch();
    screen.ports.http.on("gameplay.php#1", "0");
    await tap(screen, m("home-box"));
    await tap(screen, m("choose"));
    expect(screen.ports.navigation.moves).toEqual([]);
    expect(m<HTMLButtonElement>("choose").disabled).toBe(false);
  });

  it("Choose with no box marked (enabled by the network coming back) only alerts", async () => {
    screen = await startMatch();
    const { releaseControl } = await import("../../frame/controls");
    // Lifts the hold named "no-box" by hand, which leaves Choose enabled with no side marked. The
    // handler therefore has to check the mark itself and cannot rely on the button being disabled.
    releaseControl(m<HTMLButtonElement>("choose"), "no-box");
    await tap(screen, m("choose"));
    expect(screen.ports.dialogs.texts()).toEqual([noTeamText]);
  });
});
