// The leagues' feed adapters over the real files of data/: they read what the importer reads, so a followed game
// holds the plays its replay would, and they refuse replies of the wrong shape.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DATA_DIR, readGameFolder } from "../seed/folder";
import { shapeRows } from "../seed/shape";
import { abaHeaderOf, readAbaBoxscore, readAbaPlays } from "./abaFeed";
import { readEuroleagueBoxscore, readEuroleagueHeader, readEuroleaguePlays } from "./euroleagueFeed";
import { FeedUnavailable } from "./source";

/**
 * Left as unknown, so the readers under test have to check the shape themselves.
 */
const json = (path: string): unknown => JSON.parse(readFileSync(join(DATA_DIR, path), "utf8"));

/**
 * Code 2 in "euroleague/E2019" gives euroleague/E2019/2/2019_2_Header.json; the 2019 is fixed, so
 * only games of that season can be named. The folder is returned as well, so that the importer can
 * read the same game.
 */
function euroleagueFiles(folder: string, code: number) {
  const file = (name: string) => json(`${folder}/${code}/2019_${code}_${name}.json`);
  return {
    folder: join(DATA_DIR, folder, String(code)),
    pbp: file("PlaybyPlay"),
    header: file("Header"),
    box: file("Boxscore"),
  };
}

/**
 * The cast to never lets the parsed JSON stand in for each table's type without a check here.
 */
function abaFiles(game: string) {
  const file = (name: string) => json(`aba/2019-20/json/${game}/${name}.json`) as never;
  return {
    folder: join(DATA_DIR, "aba/2019-20/json", game),
    files: { playByPlay: file("play_by_play"), boxScore: file("box_score"), mainInfo: file("main_info") },
  };
}

/** What the fan is shown of a play, without the numbering. */
const content = ({ seq: _s, number: _n, ...p }: { seq: number; number?: number } & Record<string, unknown>) =>
  p;

describe("the Euroleague's live API", () => {
  // The last value of each row is the number of overtime periods the game went to.
  it.each([
    ["a Euroleague game", "euroleague/E2019", 2, 0],
    ["a Euroleague game with overtime", "euroleague/E2019", 43, 1],
    ["a Eurocup game", "eurocup/U2019", 3, 0],
  ])(
    "reads %s's plays as the importer does, each with a number of its own",
    (_c, folder, code, overtimes) => {
      const { folder: dir, pbp } = euroleagueFiles(folder, code);
      const imported = readGameFolder(dir);
      const published = readEuroleaguePlays(pbp);
      expect(published.ended).toBe(true);
      const numbers = published.rows.map((r) => r.number);
      // A repeated number would make the set smaller than the list.
      expect(new Set(numbers).size).toBe(numbers.length);
      // Overtime included: the importer keeps the extra periods as the feed publishes them.
      expect(shapeRows(published.rows, Number.POSITIVE_INFINITY).map(content)).toEqual(
        imported.plays.map(content),
      );
      // Distinct quarters are counted, not plays: game 43 has quarters 1 to 5, the filter keeps
      // only 5, and the length is 1.
      const quarters = new Set(shapeRows(published.rows, Number.POSITIVE_INFINITY).map((p) => p.quarter));
      expect([...quarters].filter((q) => q > 4)).toHaveLength(overtimes);
      expect(imported.overtimePeriods).toBe(overtimes);
    },
  );

  it("reads the Header of a game that is over: not live, no quarter, the final score", () => {
    const { header } = euroleagueFiles("euroleague/E2019", 2);
    // Quarter 0 belongs to the finished Header itself; the ABA reader further down works its
    // quarter out from the rows instead.
    expect(readEuroleagueHeader(header)).toEqual({
      live: false,
      quarter: 0,
      remainingS: 0,
      scoreA: 78,
      scoreB: 64,
    });
  });

  // The clock becomes seconds: "04:12" is 4 * 60 + 12 = 252. A break stays live with 0 seconds
  // left, so a clock at zero does not mean the game is over. Before tip-off the empty quarter
  // reads as 0, while the full "10:00" still gives 600.
  it.each([
    [
      "a game on",
      { Live: true, Quarter: "3", RemainingPartialTime: "04:12", ScoreA: "50", ScoreB: "47" },
      { live: true, quarter: 3, remainingS: 252, scoreA: 50, scoreB: 47 },
    ],
    [
      "a break",
      { Live: true, Quarter: "2", RemainingPartialTime: "00:00", ScoreA: "40", ScoreB: "38" },
      { live: true, quarter: 2, remainingS: 0, scoreA: 40, scoreB: 38 },
    ],
    [
      "overtime",
      { Live: true, Quarter: "5", RemainingPartialTime: "03:30", ScoreA: "80", ScoreB: "80" },
      { live: true, quarter: 5, remainingS: 210, scoreA: 80, scoreB: 80 },
    ],
    [
      "before tip-off",
      { Live: false, Quarter: "", RemainingPartialTime: "10:00", ScoreA: "0", ScoreB: "0" },
      { live: false, quarter: 0, remainingS: 600, scoreA: 0, scoreB: 0 },
    ],
  ])("reads the Header of %s", (_c, header, expected) => {
    expect(readEuroleagueHeader(header)).toEqual(expected);
  });

  it("reads the box score: both rosters with five starters each, the clubs and the tip-off from the Header", () => {
    const { folder, header, box } = euroleagueFiles("euroleague/E2019", 2);
    const imported = readGameFolder(folder);
    // Takes both files, since the clubs and the start time come from the Header and the players
    // from the box score.
    const read = readEuroleagueBoxscore(box, header);
    expect(read.home.code).toBe("MUN");
    expect(read.away.code).toBe("MIL");
    expect(read.startAt).toBe(imported.startAt);
    expect(read.players.filter((p) => p.side === 1 && p.isStarter)).toHaveLength(5);
    expect(read.players.filter((p) => p.side === 2 && p.isStarter)).toHaveLength(5);
    // Compared as lists, so the order of the players has to match the importer's too, not just who
    // is in them.
    expect(read.players.map((p) => [p.side, p.code, p.isStarter])).toEqual(
      imported.players.map((p) => [p.side, p.code, p.isStarter]),
    );
  });

  // Each case is wrapped in a function, so that the reader throws inside the expectation and not
  // while this table is being built.
  it.each([
    ["a Header that is not an object", () => readEuroleagueHeader([])],
    ["a Header without its Live flag", () => readEuroleagueHeader({ Quarter: "1" })],
    ["a PlayByPlay without clubs", () => readEuroleaguePlays({ FirstQuarter: [] })],
    ["a PlayByPlay that is text", () => readEuroleaguePlays("<html>")],
    ["a box score whose Header has no clubs", () => readEuroleagueBoxscore({ Stats: [] }, { Live: true })],
  ])("refuses %s", (_c, read) => {
    // The class matters: a TypeError from reading a missing field would fail the test, as callers
    // are to see one kind of error for any reply of the wrong shape.
    expect(read).toThrow(FeedUnavailable);
  });
});

describe("the ABA League's feed", () => {
  it.each([
    ["a game", "19_8", 0],
    ["a game with two overtime periods", "19_52", 2],
  ])("reads %s's plays as the importer does", (_c, game, overtimes) => {
    const { folder, files } = abaFiles(game);
    const imported = readGameFolder(folder);
    const published = readAbaPlays(files);
    // True only if some row's PLAY_TYPE is "game finished", in whatever case it is written.
    expect(published.ended).toBe(true);
    // Overtime included: the importer keeps the extra periods as the feed publishes them.
    expect(shapeRows(published.rows, Number.POSITIVE_INFINITY).map(content)).toEqual(
      imported.plays.map(content),
    );
    // The feed marks every overtime row "OT", so two periods count as two only if they were told
    // apart as 5 and 6. For 19_52 the filter must leave both; merged into one they would give a
    // length of 1.
    const quarters = new Set(shapeRows(published.rows, Number.POSITIVE_INFINITY).map((p) => p.quarter));
    expect([...quarters].filter((q) => q > 4)).toHaveLength(overtimes);
    expect(imported.overtimePeriods).toBe(overtimes);
  });

  it("gives the state of a game that is over from its rows: not live, the final score", () => {
    const { folder, files } = abaFiles("19_8");
    const imported = readGameFolder(folder);
    // Handed the table directly, without the check for a list of objects that the feed's own
    // header call makes first.
    const header = abaHeaderOf(files.playByPlay as never);
    // The header takes the highest score seen on each side, which must equal the score after the
    // last imported play. With no plays this would be undefined and the match would fail.
    const last = imported.plays.at(-1);
    // A partial match, because quarter is left out: it stays at the last period played, where a
    // finished Euroleague Header gives 0.
    expect(header).toMatchObject({
      live: false,
      remainingS: 0,
      scoreA: last?.point_a,
      scoreB: last?.point_b,
    });
  });

  it("reads the box score: both rosters with their starters, the clubs", () => {
    const { folder, files } = abaFiles("19_8");
    const imported = readGameFolder(folder);
    const read = readAbaBoxscore(files);
    expect(read.home.code).not.toBe("");
    // Starters are worked out apart from the box rows and joined to them by the roster reader, so
    // the flag is compared along with side and code.
    expect(read.players.map((p) => [p.side, p.code, p.isStarter])).toEqual(
      imported.players.map((p) => [p.side, p.code, p.isStarter]),
    );
  });

  // The last two cases fail at different steps: {} is refused as not being a list, while [] passes
  // that check and is refused for having no first row. Both stop before the box score is read, so
  // its empty list plays no part.
  it.each([
    ["a play table that is not a list", () => readAbaPlays({ playByPlay: {}, boxScore: [], mainInfo: [] })],
    ["a main_info that is not a list", () => readAbaBoxscore({ playByPlay: [], boxScore: [], mainInfo: {} })],
    ["no main_info row", () => readAbaBoxscore({ playByPlay: [], boxScore: [], mainInfo: [] })],
  ])("refuses %s", (_c, read) => {
    expect(read).toThrow(FeedUnavailable);
  });
});
