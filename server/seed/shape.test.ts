// Small fixtures for the odd rows of the league files and how they are shaped into plays.
import { describe, expect, it } from "vitest";
import { parseClock, playClock } from "../../game/clock";
import { parseAbaGame } from "./aba";
import { parseEuroleagueGame } from "./euroleague";
import { checkOffered } from "./importer";
import type { Json } from "./read";
import { GameRejected } from "./types";

describe("clocks", () => {
  // Regulation clocks are held between 599 (09:59) and 1, and never above the previous one. So
  // 10:54 becomes 599, 00:-1 becomes 1, and 05:04, which is 304 seconds, becomes 302 when 302 came
  // before.
  it.each([
    ["10:00", null, 599],
    ["10:54", null, 599],
    ["09:59", null, 599],
    ["04:00     ", null, 240],
    ["00:00", null, 1],
    ["00:-1", null, 1],
    ["00:01", null, 1],
    ["05:03", 302, 302],
    ["05:04", 302, 302], // a clock that rises is held at the previous one
    ["10:00", 2, 2],
  ])("%s after %s is stored as %i seconds left", (text, previous, stored) => {
    const seconds = parseClock(text);
    // Checked on its own because the fallback to 0 below would be stored as 1 and let an
    // unreadable clock pass in the rows that expect 1.
    expect(seconds).not.toBeNull();
    expect(playClock(seconds ?? 0, previous)).toBe(stored);
  });

  // The third argument is the length of the period, which moves the ceiling to 299: 05:03 is 303
  // seconds and becomes 299, while 04:10 is 250 and is held at the previous 200.
  it.each([
    ["05:00", null, 299],
    ["05:03", null, 299],
    ["04:59", null, 299],
    ["00:00", null, 1],
    ["04:10", 200, 200],
  ])("in overtime, %s after %s is stored as %i seconds left", (text, previous, stored) => {
    expect(playClock(parseClock(text) ?? 0, previous, 300)).toBe(stored);
  });

  // Null is distinct from zero: shapePlays drops a row whose clock is null but keeps one at 00:00
  // as 00:01.
  it.each([[""], ["  "], [null], ["later"]])("%j is no clock", (text) => {
    expect(parseClock(text)).toBeNull();
  });
});

/**
 * Codes in these fixtures are filled with spaces to ten characters, while the expected plays and
 * roster have them trimmed.
 */
const pad = (s: string) => s.padEnd(10, " ");
/**
 * The defaults describe a marker row with no side, no player and no score. Fields passed in win
 * because they are spread last.
 */
function elPlay(p: Partial<Record<string, Json>> & { PLAYTYPE: string; MARKERTIME: string }): Json {
  return {
    TYPE: 0,
    NUMBEROFPLAY: 1,
    CODETEAM: pad(""),
    PLAYER_ID: pad(""),
    PLAYER: null,
    TEAM: null,
    DORSAL: null,
    MINUTE: 1,
    POINTS_A: null,
    POINTS_B: null,
    COMMENT: "",
    PLAYINFO: "",
    ...p,
  } as Json;
}
/**
 * The rest is spread after the player's fields, so a team play can pass a null PLAYER and an empty
 * code and still belong to the side.
 */
const home = (code: string, name: string, rest: Record<string, Json>) =>
  elPlay({ CODETEAM: pad("HOM"), PLAYER_ID: pad(code), PLAYER: name, TEAM: "Home Club", ...rest } as never);
const away = (code: string, name: string, rest: Record<string, Json>) =>
  elPlay({ CODETEAM: pad("AWY"), PLAYER_ID: pad(code), PLAYER: name, TEAM: "Away Club", ...rest } as never);

/**
 * Builds a whole game around the given rows; quarters left out are empty. Each side has six
 * players, of whom the first five start, so players 0 to 5 of the result are the home side and 6
 * to 11 the guests.
 */
function elGame(quarters: Json[][], extra: Json[] = []) {
  const roster = (prefix: string, team: string) =>
    Array.from({ length: 6 }, (_, k) => ({
      Player_ID: pad(`${prefix}${k}`),
      Player: `${prefix}LAYER, NUMBER${k}`,
      Dorsal: String(k + 4),
      Team: team,
      IsStarter: k < 5 ? 1 : 0,
    }));
  // The 7 becomes the game number and the end of the source key. Only PH0 has an entry in the map
  // of bios, which lets the roster test see both a player with one and a player without.
  return parseEuroleagueGame(
    {
      playByPlay: {
        TeamA: "Home Club",
        TeamB: "Away Club",
        CodeTeamA: pad("HOM"),
        CodeTeamB: pad("AWY"),
        FirstQuarter: quarters[0] ?? [],
        SecondQuarter: quarters[1] ?? [],
        ThirdQuarter: quarters[2] ?? [],
        ForthQuarter: quarters[3] ?? [],
        ExtraTime: extra,
      },
      boxScore: {
        Attendance: "4798",
        Stats: [{ PlayersStats: roster("PH", "HOM") }, { PlayersStats: roster("PA", "AWY") }],
      },
      header: {
        Round: "1",
        Date: "03/10/2019",
        Hour: "19:00 ",
        Stadium: "ARENA\t",
        CodeTeamA: "HOM",
        CodeTeamB: "AWY",
        TeamA: "HOME CLUB",
        TeamB: "AWAY CLUB",
        CoachA: "COACH, A",
        CoachB: "COACH, B",
        CompetitionReducedName: "E2019     ",
        Referee1: "RADOVIC, SRETEN",
        Referee2: "",
        Referee3: "",
      },
    },
    7,
    new Map([["PH0", { position: "Guard", height: "1.97", birthDate: "10/09/1992" }]]),
  );
}

describe("Euroleague play-by-play", () => {
  // One game shared by the tests below, so a changed row here can shift the sequence numbers and
  // indexes they expect. It mixes markers, a TV time-out, team plays, a rising clock, a falling
  // score and two overtimes.
  const g = elGame(
    [
      [
        elPlay({ PLAYTYPE: "BP", MARKERTIME: "", PLAYINFO: "Begin Period" }),
        home("PH0", "PLAYER, H0", { PLAYTYPE: "TPOFF", MARKERTIME: "10:00" }),
        away("PA0", "PLAYER, A0", { PLAYTYPE: "TPOFF", MARKERTIME: "10:00" }),
        home("", "", { PLAYER: null, PLAYTYPE: "JB", MARKERTIME: "09:59" }),
        home("PH1", "PLAYER, H1", {
          PLAYTYPE: "2FGM",
          MARKERTIME: "09:40",
          POINTS_A: 2,
          PLAYINFO: "Two Pointer (1/1 -  2 pt)",
        }),
        elPlay({ PLAYTYPE: "TOUT_TV", MARKERTIME: "05:00", PLAYINFO: "TV Time Out (1)" }),
        away("", "", { PLAYER: null, PLAYTYPE: "D", MARKERTIME: "04:00     ", PLAYINFO: "Def Rebound (1)" }),
        away("PA1", "PLAYER, A1", {
          PLAYTYPE: "3FGM",
          MARKERTIME: "04:10",
          POINTS_A: 2,
          POINTS_B: 3,
          PLAYINFO: "Three Pointer (1/1 -  3 pt)",
        }),
        away("PA1", "PLAYER, A1", {
          PLAYTYPE: "FTM",
          MARKERTIME: "00:00",
          POINTS_A: 1,
          POINTS_B: 4,
          PLAYINFO: "Free Throw In (1/1 -  4 pt)",
        }),
        elPlay({ PLAYTYPE: "EP", MARKERTIME: "", PLAYINFO: "End Period" }),
      ],
      [
        home("PH5", "PLAYER, H5", { PLAYTYPE: "IN", MARKERTIME: "10:00", PLAYINFO: "In" }),
        home("PH1", "PLAYER, H1", { PLAYTYPE: "OUT", MARKERTIME: "10:00", PLAYINFO: "Out" }),
        away("PA2", "PLAYER, A2", { PLAYTYPE: "CM", MARKERTIME: "00:-1", PLAYINFO: "Foul (1)" }),
      ],
      [
        home("PH0", "PLAYER, H0", {
          PLAYTYPE: "2FGM",
          MARKERTIME: "05:00",
          POINTS_A: 4,
          PLAYINFO: "Two Pointer",
        }),
      ],
      [
        away("PA0", "PLAYER, A0", {
          PLAYTYPE: "2FGM",
          MARKERTIME: "00:30",
          POINTS_B: 6,
          PLAYINFO: "Two Pointer",
        }),
      ],
    ],
    [
      away("PA5", "PLAYER, A5", { PLAYTYPE: "IN", MARKERTIME: "05:00", PLAYINFO: "In" }),
      elPlay({ PLAYTYPE: "BP", MARKERTIME: "" }),
      home("PH0", "PLAYER, H0", {
        PLAYTYPE: "3FGM",
        MARKERTIME: "04:00",
        POINTS_A: 7,
        PLAYINFO: "Three Pointer",
      }),
      away("PA0", "PLAYER, A0", {
        PLAYTYPE: "3FGM",
        MARKERTIME: "00:00",
        POINTS_B: 9,
        PLAYINFO: "Three Pointer",
      }),
      elPlay({ PLAYTYPE: "EP", MARKERTIME: "" }),
      away("PA1", "PLAYER, A1", { PLAYTYPE: "OUT", MARKERTIME: "05:00", PLAYINFO: "Out" }),
      elPlay({ PLAYTYPE: "BP", MARKERTIME: "" }),
      home("PH1", "PLAYER, H1", {
        PLAYTYPE: "2FGM",
        MARKERTIME: "03:00",
        POINTS_A: 9,
        PLAYINFO: "Two Pointer",
      }),
      home("PH1", "PLAYER, H1", {
        PLAYTYPE: "FTM",
        MARKERTIME: "02:59",
        POINTS_A: 10,
        PLAYINFO: "Free Throw In",
      }),
      elPlay({ PLAYTYPE: "EP", MARKERTIME: "" }),
      elPlay({ PLAYTYPE: "EG", MARKERTIME: "" }),
    ],
  );

  // Rows of no side disappear and leave no gap in seq: the TV time-out has a clock but no team, so
  // the rebound after the basket at 09:40 is play 5.
  it("keeps plays of a side, with or without a player, shaped for the replay", () => {
    // A row without points repeats the score so far, and each side moves separately: the guests'
    // basket in the fourth quarter gives only their 6, and the home side stays at 4. The clock
    // limit starts afresh with each period, so 09:59 may follow 00:01.
    expect(
      g.plays.map((p) => [
        p.seq,
        p.quarter,
        p.clock,
        p.team,
        p.tip,
        p.player_code,
        p.player_name,
        p.point_a,
        p.point_b,
      ]),
    ).toEqual([
      [1, 1, "09:59", 0, "TPOFF", "PH0", "PLAYER, H0", 0, 0],
      [2, 1, "09:59", 1, "TPOFF", "PA0", "PLAYER, A0", 0, 0],
      [3, 1, "09:59", 0, "JB", "", "Home Club", 0, 0],
      [4, 1, "09:40", 0, "2FGM", "PH1", "PLAYER, H1", 2, 0],
      [5, 1, "04:00", 1, "D", "", "Away Club", 2, 0],
      [6, 1, "04:00", 1, "3FGM", "PA1", "PLAYER, A1", 2, 3], // 04:10 rose: held at 04:00
      [7, 1, "00:01", 1, "FTM", "PA1", "PLAYER, A1", 2, 4], // a home score that fell back to 1 is not taken
      [8, 2, "09:59", 0, "IN", "PH5", "PLAYER, H5", 2, 4],
      [9, 2, "09:59", 0, "OUT", "PH1", "PLAYER, H1", 2, 4],
      [10, 2, "00:01", 1, "CM", "PA2", "PLAYER, A2", 2, 4],
      [11, 3, "05:00", 0, "2FGM", "PH0", "PLAYER, H0", 4, 4],
      [12, 4, "00:30", 1, "2FGM", "PA0", "PLAYER, A0", 4, 6],
      // Overtime: five-minute periods, each with the substitutions logged before its begin-period row.
      [13, 5, "04:59", 1, "IN", "PA5", "PLAYER, A5", 4, 6],
      [14, 5, "04:00", 0, "3FGM", "PH0", "PLAYER, H0", 7, 6],
      [15, 5, "00:01", 1, "3FGM", "PA0", "PLAYER, A0", 7, 9],
      [16, 6, "04:59", 1, "OUT", "PA1", "PLAYER, A1", 7, 9],
      [17, 6, "03:00", 0, "2FGM", "PH1", "PLAYER, H1", 9, 9],
      [18, 6, "02:59", 0, "FTM", "PH1", "PLAYER, H1", 10, 9],
    ]);
  });

  // The tip-off and jump ball rows have an empty PLAYINFO, so their text must come from the play
  // type. The shot's own text is kept, with its double space reduced to one.
  it("gives texts to plays without one, tidies the league's spacing and counts the overtime periods", () => {
    expect(g.plays[0]?.action).toBe("Tip Off");
    expect(g.plays[2]?.action).toBe("Jump Ball");
    expect(g.plays[3]?.action).toBe("Two Pointer (1/1 - 2 pt)");
    // The rows after the first overtime's end belong to the second, while the end-of-game row
    // after the last one opens no third.
    expect(g.overtimePeriods).toBe(2);
  });

  // With no begin-period row in the extra time, its single substitution is dropped and only the
  // play of the first quarter remains.
  it("takes no overtime from a stray row of the extra time without a period begun", () => {
    const stray = elGame(
      [[home("PH0", "PLAYER, H0", { PLAYTYPE: "2FGM", MARKERTIME: "05:00", POINTS_A: 2 })]],
      [away("PA5", "PLAYER, A5", { PLAYTYPE: "IN", MARKERTIME: "05:03", PLAYINFO: "In" })],
    );
    expect([stray.overtimePeriods, stray.plays.map((p) => p.quarter)]).toEqual([0, [1]]);
  });

  it("is not offered without five real starters a side", () => {
    // The unchanged game has to pass first; otherwise the two refusals below could come from
    // something else in the fixture.
    expect(() => checkOffered(g)).not.toThrow();
    // Taking one guest starter away leaves that side with four while the home side still has five,
    // so the sides must be counted separately.
    const four = g.players.map((p) => (p.code === "PA0" ? { ...p, isStarter: false } : p));
    expect(() => checkOffered({ ...g, players: four })).toThrow(GameRejected);
    // Too many is refused as well: PH5 is the home side's only bench player, and making him a
    // starter gives side 1 six.
    const six = g.players.map((p) => (p.code === "PH5" ? { ...p, isStarter: true } : p));
    expect(() => checkOffered({ ...g, players: six })).toThrow(/side 1 has 6 starters/);
  });

  it("reads the game's facts and roster, bios where there are some", () => {
    // The date is day first and the hour is local: 19:00 on 3 October 2019 is 17:00 UTC, and month
    // 9 is October. The attendance text becomes a number, the tab after the stadium goes, and the
    // two empty referees are left out. The home name is the one in mixed case, not the header's
    // capitals.
    expect(g).toMatchObject({
      sourceKey: "el:E2019:7",
      liga: 0,
      season: "E2019",
      gameNum: 7,
      stadium: "ARENA",
      audience: 4798,
      referees: [{ name: "RADOVIC, SRETEN", country: "" }],
      home: { code: "HOM", name: "Home Club", coach: "COACH, A" },
      startAt: Date.UTC(2019, 9, 3, 17, 0),
    });
    expect(g.players[0]).toMatchObject({
      code: "PH0",
      side: 1,
      position: "Guard",
      height: "1.97",
      isStarter: true,
    });
    // The last guest has no entry among the bios, so his position and height are empty strings
    // rather than missing.
    expect(g.players[11]).toMatchObject({ code: "PA5", side: 2, position: "", height: "", isStarter: false });
  });
});

describe("ABA tables", () => {
  // A row starts as a bare marker of the first quarter, with neither clock nor side; tests fill in
  // what they need.
  const row = (r: Record<string, Json>): Json => ({
    QUARTER: "1",
    MINUTES: null,
    SECONDS: null,
    TEAM: null,
    H_SCORE: null,
    A_SCORE: null,
    PLAYER_ID: null,
    PLAYER_NAME: null,
    PLAY_TYPE: null,
    PLAY_NOTE: null,
    ...r,
  });
  // A row with a clock and a player. The rest comes last, so it can take the player away again, as
  // for the 24-second turnover, or put the row in overtime.
  const at = (
    m: number,
    s: number,
    team: "H" | "A",
    id: number,
    type: string | null,
    rest: Record<string, Json> = {},
  ) =>
    row({
      MINUTES: m,
      SECONDS: s,
      TEAM: team,
      PLAYER_ID: id,
      PLAYER_NAME: `P${id}`,
      PLAY_TYPE: type,
      ...rest,
    });
  // The sides alternate here, unlike in the expected roster, and the rows have no clock, so they
  // name starters without becoming plays.
  const lineup = [1, 2, 3, 4, 5].flatMap((k) => [
    row({ TEAM: "H", PLAYER_ID: k, PLAY_TYPE: "in starting lineup" }),
    row({ TEAM: "A", PLAYER_ID: 10 + k, PLAY_TYPE: "in starting lineup" }),
  ]);
  // Three-point attempts and makes are 0 unless given; only player 2 gets any, to settle which of
  // his misses were threes.
  const boxRow = (team: "H" | "A", id: number, fg3a = 0, fg3m = 0) => ({
    Type: "Player",
    Team: team,
    Player_ID: id,
    Player_Name: `Player ${id}`,
    Player_Number: id,
    FG3_A: fg3a,
    FG3_M: fg3m,
  });
  // Both overtimes carry the same QUARTER value, "OT", so the period has to be worked out from the
  // order of the rows. As in the other league's fixture, substitutions are logged before the start
  // row of their overtime.
  const g = parseAbaGame({
    mainInfo: [
      {
        SEASON: "2019/20",
        GAME_ID: "19_52",
        ROUND: 9,
        DATE: "06/10/2019",
        TIME: "20:00",
        VENUE: "Hall",
        ATTENDANCE: 196,
        H_TEAM: "Home Club",
        A_TEAM: "Away Club",
        H_TEAM_ID: "HOM",
        A_TEAM_ID: "AWY",
        REFEREE1: "Igor",
        H_OT_1: 3,
        H_OT_2: 0,
      },
    ],
    boxScore: [
      ...[1, 2, 3, 4, 5, 6].map((k) => boxRow("H", k, k === 2 ? 2 : 0)),
      ...[11, 12, 13, 14, 15].map((k) => boxRow("A", k)),
    ],
    playByPlay: [
      ...lineup,
      row({ PLAY_TYPE: "start of 1. quarter" }),
      row({ MINUTES: 10, SECONDS: 0 }), // a bare clock row of no side
      at(9, 59, "H", 1, "jumpball", { PLAY_NOTE: "won" }),
      at(9, 59, "A", 11, "jumpball", { PLAY_NOTE: "lost" }),
      at(9, 2, "H", 1, "made  points", { PLAY_NOTE: "jump shot", H_SCORE: 2, A_SCORE: 0 }),
      at(8, 40, "A", 11, "made  points", { PLAY_NOTE: "jump shot", H_SCORE: 2, A_SCORE: 3 }),
      at(8, 20, "H", 2, "missed  points", { PLAY_NOTE: "jump shot" }),
      at(8, 10, "H", 2, "missed  points", { PLAY_NOTE: "layup" }),
      at(8, 0, "H", 2, "missed 3 points", { PLAY_NOTE: "jump shot" }),
      at(7, 50, "H", 2, "missed  points", { PLAY_NOTE: "jump shot" }),
      at(7, 40, "A", 12, null, { PLAYER_ID: null, PLAYER_NAME: null, PLAY_NOTE: "24sec" }),
      at(7, 30, "H", 1, "made free throw", { PLAY_NOTE: "1 of 2", H_SCORE: 3, A_SCORE: 3 }),
      at(7, 30, "H", 3, "substitution", { PLAY_NOTE: "out" }),
      at(7, 30, "H", 6, "substitution", { PLAY_NOTE: "in" }),
      row({ PLAY_TYPE: "end of 1. quarter" }),
      at(5, 0, "H", 4, "substitution", { QUARTER: "OT", PLAY_NOTE: "out" }),
      row({ QUARTER: "OT", PLAY_TYPE: "start of OT1" }),
      at(4, 0, "H", 1, "made 3 points", { QUARTER: "OT", H_SCORE: 6, A_SCORE: 3 }),
      row({ QUARTER: "OT", PLAY_TYPE: "end of OT1" }),
      at(5, 0, "A", 13, "substitution", { QUARTER: "OT", PLAY_NOTE: "out" }),
      row({ QUARTER: "OT", PLAY_TYPE: "start of OT2" }),
      at(0, 0, "A", 11, "made 2 points", { QUARTER: "OT", H_SCORE: 6, A_SCORE: 5 }),
      row({ QUARTER: "OT", PLAY_TYPE: "end of OT2" }),
      row({ QUARTER: "OT", PLAY_TYPE: "game finished" }),
    ],
  });

  // A made shot without a value is worth the change in its side's score: 0 to 2 is a two, and 0 to
  // 3 a three.
  it("writes tip and action, a made shot of no value by how far the score moved", () => {
    // Player 2's box score has two three-point misses and the table names one, at 08:00, so one
    // more is sought among his unnamed misses. The jump shot at 08:20 takes it; the layup at 08:10
    // and the jump shot at 07:50 stay twos. The texts keep a running tally for each player: player
    // 1 goes from 2 points to 3 with the free throw and to 6 with the three in overtime.
    expect(
      g.plays.map((p) => [p.clock, p.team, p.tip, p.player_code, p.action, p.point_a, p.point_b]),
    ).toEqual([
      ["09:59", 0, "TPOFF", "1", "Tip Off", 0, 0],
      ["09:59", 1, "TPOFF", "11", "Tip Off", 0, 0],
      ["09:02", 0, "2FGM", "1", "Two Pointer (1/1 - 2 pt)", 2, 0],
      ["08:40", 1, "3FGM", "11", "Three Pointer (1/1 - 3 pt)", 2, 3],
      // Player 2's box score has one three-point miss more than the table names: one undecided jump shot is a three.
      ["08:20", 0, "3FGA", "2", "Missed Three Pointer (0/1 - 0 pt)", 2, 3],
      ["08:10", 0, "2FGA", "2", "Missed Two Pointer (0/1 - 0 pt)", 2, 3],
      ["08:00", 0, "3FGA", "2", "Missed Three Pointer (0/2 - 0 pt)", 2, 3],
      ["07:50", 0, "2FGA", "2", "Missed Two Pointer (0/2 - 0 pt)", 2, 3],
      ["07:40", 1, "TO", "", "Turnover (24 seconds)", 2, 3],
      ["07:30", 0, "FTM", "1", "Free Throw In (1/1 - 3 pt)", 3, 3],
      ["07:30", 0, "OUT", "3", "Out", 3, 3],
      ["07:30", 0, "IN", "6", "In", 3, 3],
      ["04:59", 0, "OUT", "4", "Out", 3, 3],
      ["04:00", 0, "3FGM", "1", "Three Pointer (1/1 - 6 pt)", 6, 3],
      ["04:59", 1, "OUT", "13", "Out", 6, 3],
      ["00:01", 1, "2FGM", "11", "Two Pointer (1/1 - 5 pt)", 6, 5],
    ]);
    // The turnover at 07:40 names no player, so the club's name stands in the player's place.
    expect(g.plays[8]?.player_name).toBe("Away Club");
  });

  it("numbers the overtime periods 5, 6, ... by their end-of-period rows", () => {
    // The last four plays are a substitution and a basket in each overtime. The substitution of
    // player 13 comes after the end row of the first, so it is already in period 6 and its clock
    // may go back up to 04:59.
    expect(g.plays.slice(-4).map((p) => p.quarter)).toEqual([5, 5, 6, 6]);
  });

  it("takes the starting five from the line-up rows and our season code", () => {
    // The order is that of the box score, home side first, not the alternating order of the
    // line-up rows.
    expect(g.players.filter((p) => p.isStarter).map((p) => p.code)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "11",
      "12",
      "13",
      "14",
      "15",
    ]);
    // The season code keeps the first year of "2019/20", and the game number is the part of the id
    // after the underscore. The second overtime counts although the home side scored 0 in it.
    expect(g).toMatchObject({
      sourceKey: "aba:19_52",
      liga: 2,
      season: "ABA2019",
      gameNum: 52,
      overtimePeriods: 2,
    });
    // Player 6 is in the box score and comes on as a substitute but has no line-up row, so he is
    // on the roster without being a starter. His shirt number turns from a number into text.
    expect(g.players.find((p) => p.code === "6")).toMatchObject({
      name: "Player 6",
      dorsal: "6",
      isStarter: false,
    });
  });
});
