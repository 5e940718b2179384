/*
 * Checks the reading and building of screen addresses with tables of input and output, then ties
 * the two together by parsing a built address. The parsing cases centre on input that is missing,
 * repeated or badly escaped, where the reader must give a defined result instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { parseURLParams, percentDecode, screenAddress } from "./params";

type Expected = Record<string, Array<string | null>> | undefined;

/**
 * Turns the map into a plain object for toEqual and passes undefined through. toEqual ignores key
 * order, so order has its own test below.
 */
function asObject(map: ReturnType<typeof parseURLParams>): Expected {
  return map && Object.fromEntries(map);
}

describe("parseURLParams", () => {
  // "%E9" announces three bytes; in "caf%E9%20bar" the run holds two, so it stays raw while "%20"
  // becomes a space.
  it.each<[string, Expected]>([
    ["?liga=0&season=2014", { liga: ["0"], season: ["2014"] }],
    ["", undefined],
    ["?", undefined],
    ["liga=0", undefined], // no "?" and no "#": the query would be the whole input
    ["page.html?#top", undefined],
    ["?a&b=", { a: [null], b: [""] }],
    ["?date=3.10.2019+/+20:45", { date: ["3.10.2019 / 20:45"] }],
    ["?x=1=2", { x: ["1"] }],
    ["?party=0#top", { party: ["0"] }],
    ["?vote=1&vote=2", { vote: ["1", "2"] }],
    ["?code=a%2Bb+c", { code: ["a+b c"] }], // "+" turns to a space before decoding, %2B stays a plus
    ["?name=%C4%90or%C4%91e", { name: ["Đorđe"] }],
    ["page.html?liga=1&num=12#x?y=1", { liga: ["1"], num: ["12"] }],
    ["?b=2&a=1&b=3", { b: ["2", "3"], a: ["1"] }],
    // Malformed escapes read as their raw text; the rest of the value still decodes.
    ["?p=100%&q=%zz", { p: ["100%"], q: ["%zz"] }],
    ["?p=caf%E9%20bar", { p: ["caf%E9 bar"] }],
    ["?p=%C3%A9%E9%41", { p: ["é%E9A"] }],
  ])("%j", (input, expected) => {
    expect(asObject(parseURLParams(input))).toEqual(expected);
  });

  it("keeps keys in the order of their first appearance", () => {
    expect([...(parseURLParams("?b=1&a=2&b=3")?.keys() ?? [])]).toEqual(["b", "a"]);
  });
});

describe("percentDecode", () => {
  // In "%%41" the first "%" starts no valid escape, so only "%41" is decoded.
  it.each([
    ["%", "%"],
    ["%4", "%4"],
    ["%%41", "%A"],
    ["%F0%9F%8F%80", "🏀"],
    ["%F0%9F%8F", "%F0%9F%8F"], // a cut-off character stays raw
  ])("%s → %s", (input, expected) => {
    expect(percentDecode(input)).toBe(expected);
  });
});

describe("screenAddress", () => {
  it("builds the screen's page with its parameters in order", () => {
    expect(screenAddress("login")).toBe("login.html");
    expect(
      screenAddress("play", [
        ["liga", 0],
        ["season", "2014"],
        ["num", 1],
        ["gameid", 6],
        ["vote", 1],
        ["party", "0"],
      ]),
    ).toBe("play.html?liga=0&season=2014&num=1&gameid=6&vote=1&party=0");
  });

  it("reads back through parseURLParams to the values put in", () => {
    // Each key occurs once, because Object.fromEntries would keep only the last of a repeated key.
    // The "+" survives because it is written as %2B, which the reader's plus-to-space step leaves
    // alone.
    const pairs: Array<[string, string]> = [
      ["liga", "2"],
      ["season", "2019/20"],
      ["date", "3.10.2019 / 20:45"],
      ["party", "a&b#c%d=e+f"],
      ["vote", "1"],
      ["name", "Đorđe ?"],
      ["empty", ""],
    ];
    const address = screenAddress("page", pairs);
    expect(address.startsWith("page.html?")).toBe(true);
    // A raw "#" would end the query early when read back.
    expect(address).not.toContain("#");
    expect(asObject(parseURLParams(address))).toEqual(Object.fromEntries(pairs.map(([k, v]) => [k, [v]])));
  });
});
