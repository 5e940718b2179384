// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { HttpAnswer } from "../platform/http.fake";
import { failureText } from "./context";
import { type GameScreen, g, startGameScreen } from "./game.testkit";

/**
 * Held outside the tests so that afterEach can dispose whatever a test started. The optional
 * chaining covers a start that failed before the assignment, and clearing the variable keeps one
 * test's screen out of the next.
 */
let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

/**
 * "2024" stands last on purpose: a plain object from JSON.parse lists integer-like keys first, so
 * the order expected below holds only if the standings keep the order of the reply's text.
 */
const three = '{"ana":"310","marko":"120","2024":"-40"}';
/**
 * Each row becomes its cell texts plus one extra entry, "own" or "", so ["marko", "120", "",
 * "own"] is three cells and the mark of the fan's row.
 */
const rows = () =>
  [...g("party-rows").querySelectorAll("tr")].map((tr) => [
    ...[...tr.cells].map((c) => c.textContent),
    tr.classList.contains("party-row-own") ? "own" : "",
  ]);

async function inParty(variant: "play" | "live", ...replies: HttpAnswer[]) {
  screen = await startGameScreen(variant, {
    query: { party: "Ab12" },
    overrides: { loadGame: async () => {} },
  });
  // The replies stand in the order of the requests the test will make. With loadGame replaced by a
  // no-op, the test's own calls are the ones that use them up.
  screen.ports.http.once("gameplay.php#17", ...replies);
  return screen;
}

describe.each(["play", "live"] as const)("the party standings on %s", (variant) => {
  it("a party of three in the reply's order, the fan's row green, the name in bold", async () => {
    const s = await inParty(variant, three);
    await s.ctx.ops.setParty();
    expect(rows()).toEqual([
      ["ana", "310", "", ""],
      ["marko", "120", "", "own"],
      ["2024", "-40", "", ""],
    ]);
    expect(g("party-rows").querySelector("tr td b")?.textContent).toBe("ana");
    expect(s.fieldsSentTo("gameplay.php#17")).toEqual([
      { action: "17", pw: "testpw", game: "6", user: "marko", partyId: "Ab12" },
    ]);
    expect([...(s.ctx.state.partyMembers?.keys() ?? [])]).toEqual(["ana", "marko", "2024"]);
  });

  it("refreshes replace the rows, and a failed refresh keeps them", async () => {
    const s = await inParty(
      variant,
      three,
      '{"marko":"500","ana":"310","2024":"-40"}',
      { status: 500, body: "" },
      "[]",
    );
    await s.ctx.ops.setParty();
    await s.ctx.ops.getPartyInfo();
    expect(rows().map((r) => r.slice(0, 2))).toEqual([
      ["marko", "500"],
      ["ana", "310"],
      ["2024", "-40"],
    ]);
    // Two different failures, the 500 and then the empty list "[]"; after both the three rows
    // stand and no dialog has opened.
    await s.ctx.ops.getPartyInfo();
    await s.ctx.ops.getPartyInfo();
    expect(rows()).toHaveLength(3);
    expect(s.ports.dialogs.shown).toEqual([]);
  });

  it("renders names as text", async () => {
    const s = await inParty(variant, '{"<img src=x onerror=alert(1)>":"1"}');
    await s.ctx.ops.getPartyInfo();
    expect(g("party-rows").querySelector("img")).toBeNull();
    // Checked as well as the missing img, because an empty table would pass that check too.
    expect(rows()[0]?.[0]).toBe("<img src=x onerror=alert(1)>");
  });
});

describe('"nomembers"', () => {
  it("on play: the alert, then index", async () => {
    const s = await inParty("play", "nomembers");
    await s.ctx.ops.getPartyInfo();
    expect(s.ports.dialogs.texts()).toEqual([failureText]);
    expect(s.ports.navigation.moves).toEqual(["open:index.html"]);
  });

  it("on live: the named alert, the screen stays with its rows", async () => {
    const s = await inParty("live", three, "nomembers");
    await s.ctx.ops.getPartyInfo();
    await s.ctx.ops.getPartyInfo();
    expect(s.ports.dialogs.texts()).toEqual([
      "Doslo je do greske! getPartyInfo Obratite se supportu ili probajte kasnije!",
    ]);
    expect(s.ports.navigation.moves).toEqual([]);
    expect(rows()).toHaveLength(3);
  });
});

it("no party: no standings request", async () => {
  // Started without the party query, so inParty is not used here.
  screen = await startGameScreen("play", { overrides: { loadGame: async () => {} } });
  await screen.ctx.ops.setParty();
  expect(screen.sentKeys()).toEqual([]);
  expect(rows()).toEqual([]);
});
