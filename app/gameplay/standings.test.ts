/*
 * Pins down that standings follow the order written in the reply text, not the order of the parsed
 * object, and that a reply other than a JSON object gives undefined.
 */
import { describe, expect, it } from "vitest";
import { orderedMembers } from "./standings";

describe("orderedMembers", () => {
  // In the second row a parsed object would list 7, 2024, zed; only scanning the text gives zed
  // first.
  it.each([
    [
      "the service's order",
      '{"ana":"300","marko":120,"zoran":"-40"}',
      [
        ["ana", "300"],
        ["marko", "120"],
        ["zoran", "-40"],
      ],
    ],
    [
      "names that look like numbers keep their place",
      '{"zed":9,"2024":5,"7":1}',
      [
        ["zed", "9"],
        ["2024", "5"],
        ["7", "1"],
      ],
    ],
    [
      "escapes, nesting and blanks",
      ' { "a\\"b" : {"x":[1,"}"]} , "c":2 } ',
      [
        ['a"b', "[object Object]"],
        ["c", "2"],
      ],
    ],
    ["an empty object", "{}", []],
  ])("%s", (_name, text, members) => {
    expect(orderedMembers(text)).toEqual(members);
  });

  it.each(["nomembers", "[1,2]", "", "null", '"x"'])("%j is no standings", (text) => {
    expect(orderedMembers(text)).toBeUndefined();
  });
});
