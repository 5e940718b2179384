// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { startTestScreen } from "../../frame/frame.testkit";
import type { FakePorts } from "../../platform/fakes.testkit";
import type { HttpAnswer } from "../../platform/http.fake";
import { mountRanking, notYetRanked, rankingFailed, rankingPageSize } from "./ranking";

/**
 * `position` may be a number or text: `readRanking` takes it as text first and only then as a
 * number, so 2 and "2" rank alike.
 */
type Member = readonly [position: number | string, username: string, games: number, points: number];

/** A ranking reply, members in the order given. */
const ranking = (...members: Member[]): string =>
  JSON.stringify(
    Object.fromEntries(
      members.map(([position, username, gamesPlayed, points_toal]) => [
        username,
        { position, username, gamesPlayed, points_toal },
      ]),
    ),
  );

/**
 * Several tests lean on these places: ana12 stands second, so her card must show "2", and marko is
 * left out so that he counts as unranked.
 */
const standard = ranking([1, "carla", 12, 2400], [2, "ana12", 7, 1840], [3, "bob", 3, 410]);

/** Opens the ranking screen with the service answering `ranking.php` 1 with `reply`. */
async function open(reply: HttpAnswer, user = "marko") {
  return startTestScreen("ranking", {
    user,
    mount: (ctx) => {
      // The answer has to be registered before `mountRanking` runs, because mounting queues the
      // load straight away.
      (ctx.ports as FakePorts).http.on("ranking.php#1", reply);
      return mountRanking(ctx);
    },
  }).then(async (screen) => {
    // The load runs through the screen's queue, so callers may look at the table and the card only
    // after this wait.
    await screen.idle();
    return screen;
  });
}

/**
 * Queried anew on every call, since each search replaces the children of the table body and an
 * earlier list would hold rows no longer in it.
 */
const rowEls = (): HTMLTableRowElement[] => [
  ...document.querySelectorAll<HTMLTableRowElement>("#ranking-rows tr"),
];
const rows = (): string[][] => rowEls().map((tr) => [...tr.cells].map((td) => td.textContent ?? ""));
/**
 * The user name is the second cell. Rows come in table order, so comparing this list checks the
 * ranking order as well as the selection.
 */
const shownNames = (): string[] =>
  rowEls()
    .filter((tr) => !tr.hidden)
    .map((tr) => tr.cells[1]?.textContent ?? "");
const ownRank = (): string => document.querySelector("#own-rank")?.textContent ?? "";
/**
 * Comparing with `false` makes a missing element count as not shown; the overlay check below
 * compares with `true`, so there a missing element fails the test.
 */
const noResultShown = (): boolean =>
  document.querySelector<HTMLElement>("#ranking-no-result")?.hidden === false;
const overlayHidden = (): boolean =>
  document.querySelector<HTMLElement>('[data-frame="loading"]')?.hidden === true;

/** Puts `text` in the search field and releases a key, as typing does. */
async function type(text: string, idle: () => Promise<void>): Promise<void> {
  const field = document.querySelector<HTMLInputElement>("#ranking-search");
  if (!field) throw new Error("no search field");
  field.value = text;
  // Setting `value` from code fires no event, so the key release is what starts the search. The
  // handler reads the field, not the key; "Backspace" merely stands in when the text is empty.
  field.dispatchEvent(new KeyboardEvent("keyup", { key: text.slice(-1) || "Backspace", bubbles: true }));
  await idle();
}

describe("ranking load", () => {
  it("asks ranking.php 1 without a user and lists the fans with their four cells", async () => {
    const { ports, errors } = await open(standard);
    const sent = ports.http.sentTo("ranking.php#1");
    expect(sent).toHaveLength(1);
    // The whole list is compared, so a user field added to the request would fail here.
    expect(sent[0]?.fields).toEqual([
      ["action", "1"],
      ["pw", "testpw"],
    ]);
    expect(rows()).toEqual([
      ["1", "carla", "12", "2400"],
      ["2", "ana12", "7", "1840"],
      ["3", "bob", "3", "410"],
    ]);
    expect(noResultShown()).toBe(false);
    expect(overlayHidden()).toBe(true);
    expect(errors).toEqual([]);
  });

  // None of these keys looks like a whole number, so the parsed object already lists them by rank
  // and sorting must leave them where they are.
  it("keeps the order carla, ana, bob of a reply already in rank order", async () => {
    await open(ranking([1, "carla", 1, 30], [2, "ana", 1, 20], [3, "bob", 1, 10]));
    expect(shownNames()).toEqual(["carla", "ana", "bob"]);
  });

  // The parsed order is 12345, ana, bob with places 3, 1 and 2, so sorting gives ana, bob, 12345.
  // Bob's position is text on purpose, to check that it is compared as a number.
  it("orders by position, so a fan whose name looks like a number cannot jump the queue", async () => {
    // JSON.parse lists the key "12345" first whatever its place in the text.
    const text =
      '{"ana":{"position":1,"username":"ana","gamesPlayed":4,"points_toal":900},' +
      '"12345":{"position":3,"username":"12345","gamesPlayed":1,"points_toal":10},' +
      '"bob":{"position":"2","username":"bob","gamesPlayed":2,"points_toal":300}}';
    await open(text);
    expect(shownNames()).toEqual(["ana", "bob", "12345"]);
  });

  it.each([
    ["the fan's own key", "ana12", "2"],
    ["the name in other letter case", "ANA12", "2"],
    ["a fan who is not among the keys", "marko", notYetRanked],
  ])("shows on the card the rank of %s", async (_, user, shown) => {
    await open(standard, user);
    expect(ownRank()).toBe(shown);
    // The fan's own row looks like every other row.
    expect(rowEls().every((tr) => tr.className === "")).toBe(true);
  });

  // These replies are tokens, not rankings: `receiveData` waits for the alert, then opens the
  // index and returns before any table is built.
  it.each(["0", "-1"])("a reply %j alerts and opens index", async (reply) => {
    const { ports } = await open(reply);
    expect(ports.dialogs.shown).toEqual([{ type: "alert", text: rankingFailed }]);
    expect(ports.navigation.moves).toEqual(["open:index.html"]);
    expect(rows()).toEqual([]);
  });

  // The first two cases end before the text is looked at. The others pass the token check and stop
  // in `readRanking`, which accepts only a JSON object; " -1" with its leading space must not be
  // taken for the token "-1", or an alert would appear.
  it.each([
    ["no reply", { status: 0, body: "" }],
    ["a server error", { status: 500, body: "" }],
    ["a reply that is not JSON", "<html>oops</html>"],
    ["JSON that is not an object", "[1,2]"],
    ["a token compared loosely", " -1"],
  ])("after %s the rank stays '-', the table stays empty and the overlay goes", async (_, reply) => {
    const { ports } = await open(reply);
    // Nothing writes the rank on these paths, so the dash is the one the page starts with.
    expect(ownRank()).toBe("-");
    expect(rows()).toEqual([]);
    expect(overlayHidden()).toBe(true);
    expect(ports.dialogs.shown).toEqual([]);
    expect(ports.navigation.moves).toEqual([]);
  });

  it("writes outside text as text", async () => {
    await open(ranking([1, "<img src=x onerror=alert(1)>", 1, 1]));
    expect(document.querySelector("#ranking-rows img")).toBeNull();
    expect(shownNames()).toEqual(["<img src=x onerror=alert(1)>"]);
  });
});

describe("ranking search", () => {
  const fans = ranking(
    [1, "carla", 12, 2400],
    [2, "ana12", 7, 1840],
    [3, "bob", 3, 410],
    [4, "anastasia", 5, 999],
    [5, "(x)", 2, 20],
  );

  // "ana 1" becomes the words "ana" and "1": ana12 holds both, while anastasia's cells 4, 5 and
  // 999 hold no 1. "ana  12" yields an empty middle word, which is skipped. "(", "." and "a*"
  // would act differently, or throw, if words were used as patterns.
  it.each([
    ["", ["carla", "ana12", "bob", "anastasia", "(x)"]],
    ["ANA", ["ana12", "anastasia"]],
    // No row holds both: bob has the 3 but no ana, and neither ana row holds a 3.
    ["ana 3", []],
    ["ana 1", ["ana12"]],
    ["ana 9", ["anastasia"]],
    ["ana ", ["ana12", "anastasia"]],
    ["ana  12", ["ana12"]],
    ["(", ["(x)"]],
    [".", []],
    ["a*", []],
    ["12 carla", ["carla"]],
    // Words match inside one cell, never across two: "carla" then "12" in the next cell.
    ["carla12", []],
  ])("%j shows %j", async (text, names) => {
    const { idle } = await open(fans);
    await type(text, idle);
    expect(shownNames()).toEqual(names);
    expect(noResultShown()).toBe(names.length === 0);
  });

  // Fan ana has the 3 in her games cell, ana3x has both words in the name, and bob has a 3 but no
  // "ana".
  it("the words ana and 3 may match different cells of one row", async () => {
    const { idle } = await open(
      ranking([1, "ana", 3, 100], [3, "bob", 1, 10], [2, "carla", 1, 30], [4, "ana3x", 1, 1]),
    );
    await type("ana 3", idle);
    expect(shownNames()).toEqual(["ana", "ana3x"]);
  });

  it("a word that matches nothing shows No result; deleting it shows every row again", async () => {
    const { idle } = await open(fans);
    await type("zzz", idle);
    expect(shownNames()).toEqual([]);
    expect(noResultShown()).toBe(true);
    await type("", idle);
    expect(shownNames()).toHaveLength(5);
    expect(noResultShown()).toBe(false);
  });

  it("a trailing space changes nothing", async () => {
    const { idle } = await open(fans);
    await type("bob", idle);
    const before = shownNames();
    // The text differs from "bob", so the filter really runs again, with the words "bob" and "".
    await type("bob ", idle);
    expect(shownNames()).toEqual(before);
    expect(before).toEqual(["bob"]);
  });

  it("words typed before the ranking arrived apply to the table when it is built", async () => {
    // The promise's executor runs at once, so `answer` is already the real resolver before the
    // screen mounts.
    let answer: (text: string) => void = () => undefined;
    const reply = new Promise<string>((resolve) => {
      answer = resolve;
    });
    const screen = await startTestScreen("ranking", {
      mount: (ctx) => {
        (ctx.ports as FakePorts).http.on("ranking.php#1", () => reply);
        return mountRanking(ctx);
      },
    });
    const field = document.querySelector<HTMLInputElement>("#ranking-search");
    // No key event follows, so only `generateTable` reading the field itself can apply this word.
    if (field) field.value = "bob";
    answer(fans);
    await screen.idle();
    expect(shownNames()).toEqual(["bob"]);
  });

  describe("a ranking longer than a page", () => {
    const many = (n: number): Member[] =>
      Array.from({ length: n }, (_, i) => [i + 1, `fan${i + 1}`, 1, 10_000 - i] as const);
    const more = () => document.querySelector<HTMLButtonElement>("#ranking-more") as HTMLButtonElement;

    it("shows a page of rows, and Show more the next ones in rank order", async () => {
      // With a page size of 100 this makes 205 rows: 100 at first, 200 after one tap and 205 after
      // the second, where the limit stops at the number of matches.
      const { idle } = await open(ranking(...many(rankingPageSize * 2 + 5)));
      expect(shownNames()).toHaveLength(rankingPageSize);
      expect(more().hidden).toBe(false);
      await tap(more(), idle);
      await tap(more(), idle);
      const names = shownNames();
      expect(names).toHaveLength(rankingPageSize * 2 + 5);
      expect(names.slice(-2)).toEqual([`fan${rankingPageSize * 2 + 4}`, `fan${rankingPageSize * 2 + 5}`]);
      expect(more().hidden).toBe(true);
    });

    it("searches every row, not only those on show, and starts each search at the top", async () => {
      const { idle } = await open(ranking(...many(rankingPageSize * 3)));
      await tap(more(), idle);
      // Two pages, fan1 to fan200, stand in the table by now, so fan300 can be found only by
      // searching the rows not yet built.
      await type(`fan${rankingPageSize * 3}`, idle);
      expect(shownNames()).toEqual([`fan${rankingPageSize * 3}`]);
      expect(more().hidden).toBe(true);
      await type("", idle);
      // Back to one page, not the two reached before: each new search resets the limit.
      expect(shownNames()).toHaveLength(rankingPageSize);
      expect(shownNames()[0]).toBe("fan1");
    });
  });
});

async function tap(el: HTMLElement, idle: () => Promise<void>): Promise<void> {
  el.click();
  // The click only queues the next page, so the rows are there after this wait.
  await idle();
}
