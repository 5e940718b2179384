// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Party } from "../../../protocol";
import { startTestScreen, type TestScreen } from "../../frame/frame.testkit";
import { gameStatus, leagueName } from "./partyCard";
import { mountParty } from "./partyScreen";

/**
 * Checks the parties screen through its real DOM: `open` scripts the answer to `party.php#3`,
 * mounts the screen and waits until it is idle, and the tests then read what the sections show.
 * This builder wraps each party as `{ party: … }`, the shape `readParties` unwraps, and its
 * defaults make a created party with no members. The readers below query the global document, so
 * they see whatever screen is mounted at that moment. That screen is kept in the shared `screen`
 * variable and disposed after each test. The last group skips the page and calls `gameStatus` and
 * `leagueName` directly.
 */
function party(over: Partial<Party> = {}): { party: Party } {
  return {
    party: {
      id: 1,
      createdBy: "marko",
      date: "30.10.2018 20:45",
      liga: 0,
      started: 0,
      ended: 0,
      logo_a: "/logos/a.png",
      logo_b: "/logos/b.png",
      team_a: "Home Club",
      team_b: "Guest Club",
      partyCode: "Ab12",
      owned: 1,
      members: [],
      ...over,
    },
  };
}

/**
 * The answer is registered inside `mount`, before `mountParty` queues its load, so the request
 * finds it ready. `mountParty` only queues that load, so a test that read the sections before
 * `idle` could find them unfilled.
 */
async function open(reply: string): Promise<TestScreen> {
  const s = await startTestScreen("party", {
    mount: (ctx) => {
      (ctx.ports.http as TestScreen["ports"]["http"]).on("party.php#3", reply);
      return mountParty(ctx);
    },
  });
  await s.idle();
  return s;
}

/**
 * The cast drops the null case: a page without the section fails with a type error at the first
 * use of the result.
 */
const section = (name: "created" | "member"): HTMLElement =>
  document.querySelector<HTMLElement>(`[data-p="${name}"]`) as HTMLElement;
/**
 * Codes come back in document order, so comparing the arrays checks the order of the cards as well
 * as their section.
 */
const codesIn = (name: "created" | "member"): string[] =>
  [...section(name).querySelectorAll(".party-code")].map((c) => c.textContent ?? "");

const createdEmptyText =
  "You have not created a party yet. Open a game from Home, tap PLAY (Party Options on a live game) and create one with a code of your own.";
const memberEmptyText =
  "You are not in anyone's party yet. Join one in the same place, with the party code a friend shares with you.";
/**
 * `updateData` toggles `hidden` on these lines and leaves them in the page, so counting elements
 * would prove nothing; visible ones must be picked out. The created line comes before the member
 * line in the result.
 */
const emptyLines = (): string[] =>
  [...document.querySelectorAll<HTMLElement>(".party-empty")]
    .filter((p) => !p.hidden)
    .map((p) => p.textContent ?? "");

/**
 * Shared so that `afterEach` can dispose the screen even when an expectation throws halfway. It
 * sees just the last assignment, so a test that opens two screens has to dispose the first itself.
 */
let screen: TestScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

describe("party screen", () => {
  // `owned` is sent both as number and as text. Anything that does not read as 0 means created, so
  // `"2"` joins `1` there, while `0` and `"0"` go to the member section. Parties 1 and 3 therefore
  // land in one list, 2 and 4 in the other.
  it("asks for the fan's parties and sorts them into the two sections in reply order", async () => {
    const reply = {
      parties: [
        party({ id: 1, partyCode: "Mine1", owned: 1 }),
        party({ id: 2, partyCode: "Theirs", owned: 0 }),
        party({ id: 3, partyCode: "Mine2", owned: "2" }),
        party({ id: 4, partyCode: "Theirs2", owned: "0" }),
      ],
    };
    screen = await open(JSON.stringify(reply));
    // With no request sent, `req` is undefined and the comparison below fails instead of throwing.
    const [req] = screen.ports.http.sentTo("party.php#3");
    expect(req && screen.ports.http.fieldsOf(req)).toEqual({ action: "3", pw: "testpw", user: "marko" });
    expect(codesIn("created")).toEqual(["Mine1", "Mine2"]);
    expect(codesIn("member")).toEqual(["Theirs", "Theirs2"]);
    expect(document.querySelector<HTMLElement>('[data-frame="loading"]')?.hidden).toBe(true);
  });

  // Each reply has to leave `readParties` with an empty list by its own route: `null` stops at the
  // optional chaining, while `{}` and `{"parties":5}` fail the array check. The headings are not
  // part of what `updateData` replaces, so they stay.
  it.each(["", "nope", "{}", '{"parties":5}', "null"])(
    "reply %j lists no parties but keeps both headings",
    async (reply) => {
      screen = await open(reply);
      expect(section("created").children).toHaveLength(0);
      expect(section("member").children).toHaveLength(0);
      expect([...document.querySelectorAll(".party-section-title")].map((h) => h.textContent)).toEqual([
        "Parties you Created",
        "Parties you are member",
      ]);
      // Each empty section says how to make or join one.
      expect(emptyLines()).toEqual([createdEmptyText, memberEmptyText]);
      expect(document.querySelector<HTMLElement>('[data-frame="loading"]')?.hidden).toBe(true);
    },
  );

  // Two screens are needed because the reply is fixed at mount. The lone party with `owned: 0`
  // fills the member section, leaving the created line visible; `owned: 1` gives the reverse.
  it("says a section is empty only while it is", async () => {
    screen = await open(JSON.stringify({ parties: [party({ owned: 0 })] }));
    expect(emptyLines()).toEqual([createdEmptyText]);
    // Dispose before reassigning, or the first screen would stay running beside the second.
    screen.running?.dispose();
    screen = await open(JSON.stringify({ parties: [party({ owned: 1 })] }));
    expect(emptyLines()).toEqual([memberEmptyText]);
  });

  it("without a reply shows the empty sections' lines too", async () => {
    // `open` takes only a text, so a failing status is scripted here directly. `loadData` turns
    // any outcome other than a reply into an empty text, which ends in the same two lines as an
    // empty list.
    screen = await startTestScreen("party", {
      mount: (ctx) => {
        (ctx.ports.http as TestScreen["ports"]["http"]).on("party.php#3", { status: 500, body: "" });
        return mountParty(ctx);
      },
    });
    await screen.idle();
    expect(emptyLines()).toEqual([createdEmptyText, memberEmptyText]);
  });

  it("pull-to-refresh works from anywhere on the screen, the empty area below the sections too", async () => {
    // Just `setTimeout` is faked, leaving promises and the other timers real so that `idle` can
    // still settle. It is done before mounting so that timers set from then on are under the
    // test's control.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    screen = await open("");
    // The panel itself is what lies below the short content.
    const panel = document.querySelector<HTMLElement>('[data-frame="panel"]') as HTMLElement;
    // The events start on the panel itself rather than on a card or section, which is the point of
    // the test; `bubbles` lets listeners further up see them too.
    const fire = (type: string, y: number) =>
      panel.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: 100,
          clientY: y,
          pointerId: 2,
          pointerType: "mouse",
          cancelable: true,
        }),
      );
    // A straight downward drag of 200 pixels, from 600 to 800 with x unchanged, all with one
    // pointer id.
    fire("pointerdown", 600);
    fire("pointermove", 800);
    fire("pointerup", 800);
    // The reload is expected within 100 ms of faked time after the release.
    await vi.advanceTimersByTimeAsync(100);
    await screen.idle();
    expect(screen.ports.navigation.moves).toEqual(["reload"]);
    vi.useRealTimers();
  });

  // Clicks on header 1, header 2 and header 1 again give hidden states `[false, false]`, then
  // `[true, false]`: closing one card must leave the other open.
  it("opens and closes a card's body; cards open independently", async () => {
    screen = await open(JSON.stringify({ parties: [party({ id: 1 }), party({ id: 2 })] }));
    const headers = [...document.querySelectorAll<HTMLButtonElement>(".party-header")];
    const bodies = [...document.querySelectorAll<HTMLElement>(".party-body")];
    expect(bodies.map((b) => b.hidden)).toEqual([true, true]);
    headers[0]?.click();
    headers[1]?.click();
    expect(bodies.map((b) => b.hidden)).toEqual([false, false]);
    expect(headers[0]?.getAttribute("aria-expanded")).toBe("true");
    headers[0]?.click();
    expect(bodies.map((b) => b.hidden)).toEqual([true, false]);
  });

  it("shows the member table with ranks in reply order, vote logos, played and points", async () => {
    // The values mix numbers and texts on purpose: `start: "1"` must read as Yes just like `1`.
    // Decision 2 shows the second team's logo, and both 1 and 0 show the first team's.
    const members = [
      { member: { username: "ana", decision: 2, start: 1, points: "340" } },
      { member: { username: "bojan", decision: 1, start: 0, points: "12" } },
      { member: { username: "ceca", decision: 0, start: "1", points: "-5" } },
    ];
    screen = await open(
      JSON.stringify({ parties: [party({ members, createdBy: "ana", started: 1, ended: 0 })] }),
    );
    // A cell with a picture is read as the picture's `src`, any other as its text, so a row
    // compares as five plain strings.
    const rows = [...document.querySelectorAll(".member-table tbody tr")].map((tr) =>
      [...tr.children].map((td) => td.querySelector("img")?.getAttribute("src") ?? td.textContent),
    );
    expect(rows).toEqual([
      ["1", "ana", "/logos/b.png", "Yes", "340"],
      ["2", "bojan", "/logos/a.png", "No", "12"],
      ["3", "ceca", "/logos/a.png", "Yes", "-5"],
    ]);
    // Label and value sit in separate nodes, and `textContent` joins them without a space, hence
    // `Created by:ana`.
    const facts = [...document.querySelectorAll(".party-line")].map((l) => l.textContent);
    expect(facts).toEqual([
      "Created by:ana",
      "Game status:Currently Live",
      "League:Euroleague",
      "Number of members:3",
      "Date:30.10.2018 20:45",
    ]);
  });

  it("a party without members shows the single row", async () => {
    screen = await open(JSON.stringify({ parties: [party()] }));
    expect([...document.querySelectorAll(".member-table tbody td")].map((t) => t.textContent)).toEqual([
      "There is no party members!",
    ]);
  });

  // If the team name were parsed as HTML, an image with source `y` would appear in the page; the
  // code must likewise show its tags as characters.
  it("renders outside text as text", async () => {
    screen = await open(
      JSON.stringify({ parties: [party({ partyCode: "<b>x</b>", team_a: "<img src=y>" })] }),
    );
    expect(document.querySelector(".party-code")?.textContent).toBe("<b>x</b>");
    expect(document.querySelector('img[src="y"]')).toBeNull();
  });
});

describe("card texts", () => {
  // `ended` matters only once `started` reads as 1: `[0, 1]` is still to be played, whereas `[1,
  // 5]` is unknown. Empty texts must not pass as 0, although `Number("")` is 0.
  it.each([
    [1, 0, "Currently Live"],
    ["1", "0", "Currently Live"],
    [1, 1, "Finished"],
    [0, 0, "To be played"],
    [0, 1, "To be played"],
    [2, 0, "Unknown"],
    [1, 5, "Unknown"],
    ["", "", "Unknown"],
  ])("started %j ended %j: %s", (started, ended, text) => {
    expect(gameStatus(started, ended).text).toBe(text);
  });

  // Same rule for leagues: 0 is a real league, so an empty value has to stay `Unknown` and not
  // turn into `Euroleague`.
  it.each([
    [0, "Euroleague"],
    ["1", "Eurocup"],
    [2, "Aba Liga"],
    [3, "Aba Liga 2"],
    [4, "Unknown"],
    ["", "Unknown"],
  ])("league %j is %s", (liga, name) => {
    expect(leagueName(liga)).toBe(name);
  });
});
