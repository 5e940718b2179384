/*
 * Guards the protocol tables and the functions that read replies through them. It first checks how
 * text becomes a number, then how a whole reply is matched to one of an action's tokens, and last
 * the rules the tables must keep as a set: unique meanings, which actions have a 502 outcome, and
 * which run asynchronously. The final test is mainly a check of the derived field types.
 */
import { describe, expect, it } from "vitest";
import { allActions, type FieldsOf, matchToken, modeOf, readAsNumber, replyToken } from "./index";

describe("readAsNumber", () => {
  it.each([
    ["22\n", 22],
    ["  1 ", 1],
    ["", 0],
    ["   ", 0],
    ["-50", -50],
    ["2.5", 2.5],
  ])("%j reads as %d", (text, n) => expect(readAsNumber(text)).toBe(n));

  // `Number` alone would accept "0x10" and "Infinity"; the decimal pattern is what turns them
  // away.
  it.each(["abc", "1abc", "0x10", "Infinity", "1 2"])("%j is no number", (text) =>
    expect(readAsNumber(text)).toBeNaN(),
  );
});

describe("matchToken", () => {
  it.each([
    // A number token matches around white space; the exact token "22" does not.
    ["gameplay", 2, "22\n", "22"],
    ["gameplay", 21, "22\n", "other"],
    ["gameplay", 21, "22", "22"],
    ["gameplay", 2, "2", "2"],
    ["gameplay", 2, "3", "other"],
    // An empty or blank sign-in reply reads as 0: internal error.
    ["user", 0, "", "0"],
    ["user", 0, "   ", "0"],
    ["user", 0, " 1 ", "1"],
    ["user", 0, "succeslogin", "succeslogin"],
    ["user", 0, "succeslogin ", "other"],
    // Tokens are tried in table order: "0" is "game over" only after "22".
    ["gameplay", 23, "0", "0"],
    ["gameplay", 23, "3", "other"],
    ["gameplay", 28, "zeroresultpbp[]", "zeroresultpbp[]"],
    ["gameplay", 28, "zeroresultpbp", "other"],
    ["gameplay", 7, "zeroresultpbp", "zeroresultpbp"],
    ["gameplay", 35, "0", "0"],
    ["gameplay", 35, '{"P1":3}', "other"],
    ["ranking", 1, "-1", "-1"],
    ["gameplay", 1, "1\n", "1"],
    ["gameplay", 30, "1\n", "other"],
  ] as const)("%s %i: %j matches %j", (endpoint, action, text, token) => {
    // The rows mix endpoints, so the compiler can't tie each action to its own; `as never` gets
    // past that, and a wrong action number would show up only at run time.
    expect(matchToken(endpoint, action as never, text)).toBe(token);
  });
});

describe("the tables", () => {
  it("name reply tokens by meaning for the service", () => {
    expect(replyToken("gameplay", 3, "saved")).toBe("igraciuneti");
    expect(replyToken("gameplay", 11, "disliked")).toBe("successliked");
    expect(replyToken("user", 0, "signedIn")).toBe("succeslogin");
  });

  it("give every meaning once per action and 502 only to the play feed and scoring", () => {
    for (const { def } of allActions()) {
      const meanings = def.replies.map((r) => r.means);
      // A repeated meaning shrinks the set below the list's length. The service looks tokens up by
      // meaning, so a repeat would make that lookup ambiguous.
      expect(new Set(meanings).size).toBe(meanings.length);
    }
    const with502 = allActions().filter(({ def }) => def.on502);
    expect(with502.map(({ endpoint, action }) => `${endpoint} ${action}`)).toEqual([
      "gameplay 7",
      "gameplay 15",
      "gameplay 28",
      "gameplay 29",
      "gameplay 35",
    ]);
  });

  it("mark the polls and scoring asynchronous and the decisions blocking", () => {
    const async = allActions()
      .filter(({ endpoint, def }) => endpoint === "gameplay" && def.mode === "async")
      .map(({ action }) => action);
    // The numbers come out ascending because integer keys are listed that way, wherever an entry
    // stands in the table.
    expect(async).toEqual([1, 5, 15, 18, 21, 23, 24, 25, 29, 35]);
    // "both" puts an action in `BlockingActionOf` and `AsyncActionOf` alike.
    expect(modeOf("profile", 1)).toBe("both");
    expect(modeOf("party", 1)).toBe("blocking");
  });

  it("type each action's fields exactly", () => {
    const ok: FieldsOf<"gameplay", 8> = { game: 1, user: "u", playerLiked: "P", qua: 1, minn: 2, ssekk: 3 };
    // @ts-expect-error a missing field
    const missing: FieldsOf<"gameplay", 8> = { game: 1, user: "u", playerLiked: "P", qua: 1, minn: 2 };
    // @ts-expect-error an extra field
    const extra: FieldsOf<"gameplay", 2> = { game: 1, user: "u", dec: 1 };
    // Fixed fields (currentPbp) are not the caller's.
    const plays = { seasona: "", gameNumApi: 1, gameId: 1, league: 0, username: "" };
    // @ts-expect-error a fixed field
    const fixed: FieldsOf<"gameplay", 28> = { ...plays, currentPbp: 0 };
    // @ts-expect-error ranking sends no user
    const ranking: FieldsOf<"ranking", 1> = { user: "u" };
    expect([ok, missing, extra, fixed, ranking]).toHaveLength(5);
  });
});
