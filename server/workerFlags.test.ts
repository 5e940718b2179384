/*
 * Checks when a worker's flags gain a semi-space size and when the primary's flags come back
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { workerExecArgv } from "./workerFlags";

describe("workerExecArgv", () => {
  // Columns: title, the primary's flags, size in MB, NODE_OPTIONS, expected flags. Size 64 is
  // added in the first row only.
  it.each([
    [
      "adds the size after the primary's flags",
      ["--import", "tsx"],
      64,
      "",
      ["--import", "tsx", "--max-semi-space-size=64"],
    ],
    ["0 leaves V8's own", ["--import", "tsx"], 0, "", ["--import", "tsx"]],
    ["keeps a size on the command line", ["--max-semi-space-size=8"], 64, "", ["--max-semi-space-size=8"]],
    ["keeps a size in NODE_OPTIONS, in either spelling", [], 64, "--max_semi_space_size=32", []],
  ])("%s", (_, execArgv, mb, nodeOptions, expected) => {
    expect(workerExecArgv(execArgv, mb, nodeOptions)).toEqual(expected);
  });
});
