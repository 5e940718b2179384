// Every request of the game service, sent through the client over the fake http: endpoint, method,
// field names and values as the protocol's tables give them, written out here by hand.
import { describe, expect, it } from "vitest";
import { allActions, type Endpoint } from "../../protocol";
import { createFakeHttp } from "../platform/http.fake";
import { createServiceClient } from "./client";

/**
 * Checks each request of the service client against field lists written out by hand. The constants
 * below are shared pieces: the tuples are fields as they should be sent, the plain objects are the
 * values a caller passes in. The rows pair the two for every POST action, and one test compares
 * the list of rows with the protocol's own, so neither can grow alone. The GETs are checked by
 * their whole address. Each test has its own fake http, so the requests it records are that test's
 * alone.
 */
const settings = { serviceRoot: "/service/", servicePassword: "tajna" };
/**
 * Expected second, right after the action, in the rows of every endpoint but user, whose requests
 * carry no password field.
 */
const pw = ["pw", "tajna"] as const;

// Distinct values per source, so a field fed from the wrong source shows.
const game = ["game", "6"] as const;
const user = ["user", "marko"] as const;
/**
 * The fields expected from tm below. The numbers 3, 7 and 45 must arrive as strings, in this
 * order.
 */
const clock = [
  ["qua", "3"],
  ["minn", "7"],
  ["ssekk", "45"],
] as const;
/**
 * The fields expected from lp below, plus currentPbp, which lp does not pass: its "0" has to come
 * from the protocol table as a fixed value. A value missing from both would be sent as an empty
 * string instead.
 */
const livePlays = [
  ["seasona", "2014"],
  ["gameNumApi", "17"],
  ["gameId", "6"],
  ["league", "1"],
  ["currentPbp", "0"],
  ["username", "marko"],
] as const;
/**
 * Caller's values behind the game and user fields; the number 6 is expected as "6".
 */
const gu = { game: 6, user: "marko" };
const g = { game: 6 };
const tm = { qua: 3, minn: 7, ssekk: 45 };
/**
 * Leaves out currentPbp on purpose, so the rows that use it show that the client fills that field
 * in by itself.
 */
const lp = { seasona: "2014", gameNumApi: 17, gameId: 6, league: 1, username: "marko" };
/**
 * Already JSON text when the caller hands it over, so the client must send it unchanged and not
 * encode it again.
 */
const five = '["P1","P2","P3","P4","P5"]';

/**
 * One case: where the request goes, the values passed in, and the complete fields expected, in
 * sending order. The types are wide so that rows of different actions fit in one list.
 */
type Row = [
  endpoint: Endpoint,
  action: number,
  values: Record<string, string | number>,
  fields: ReadonlyArray<readonly [string, string]>,
];

/**
 * Field values are expected raw: "p&ss=1" and "šifra" stay as typed, because the form is a list of
 * pairs and no escaping happens at this level. An id such as "000111222" is passed as a string,
 * which keeps its leading zeros. A new action in the protocol needs a row here, or the coverage
 * test below fails.
 */
const rows: Row[] = [
  [
    "gameplay",
    1,
    { team: 6, user: "marko", dec: 2 },
    [["action", "1"], pw, ["team", "6"], user, ["dec", "2"]],
  ],
  ["gameplay", 2, gu, [["action", "2"], pw, game, user]],
  [
    "gameplay",
    3,
    { ...gu, players: five, seasonPlay: "2014", timVoting: 2, ligaPlay: 1 },
    [
      ["action", "3"],
      pw,
      game,
      user,
      ["players", five],
      ["seasonPlay", "2014"],
      ["timVoting", "2"],
      ["ligaPlay", "1"],
    ],
  ],
  [
    "gameplay",
    34,
    { ...gu, players: five, seasonPlay: "2014", timVoting: 1, ligaPlay: 2 },
    [
      ["action", "34"],
      pw,
      game,
      user,
      ["players", five],
      ["seasonPlay", "2014"],
      ["timVoting", "1"],
      ["ligaPlay", "2"],
    ],
  ],
  ["gameplay", 4, gu, [["action", "4"], pw, game, user]],
  ["gameplay", 5, gu, [["action", "5"], pw, game, user]],
  ["gameplay", 6, gu, [["action", "6"], pw, game, user]],
  [
    "gameplay",
    7,
    { ...lp, quart: 2, minuta: 10, sekunda: 0 },
    [["action", "7"], pw, ...livePlays, ["quart", "2"], ["minuta", "10"], ["sekunda", "0"]],
  ],
  [
    "gameplay",
    8,
    { ...gu, playerLiked: "P003", ...tm },
    [["action", "8"], pw, game, user, ["playerLiked", "P003"], ...clock],
  ],
  ["gameplay", 9, gu, [["action", "9"], pw, game, user]],
  ["gameplay", 10, { ...gu, playerOut: "P003" }, [["action", "10"], pw, game, user, ["playerOut", "P003"]]],
  [
    "gameplay",
    11,
    { ...gu, playerDisLiked: "P004", ...tm },
    [["action", "11"], pw, game, user, ["playerDisLiked", "P004"], ...clock],
  ],
  ["gameplay", 12, { ...gu, pointsAdd: -50 }, [["action", "12"], pw, game, user, ["pointsAdd", "-50"]]],
  [
    "gameplay",
    13,
    { ...gu, playerOutId: "P003" },
    [["action", "13"], pw, game, user, ["playerOutId", "P003"]],
  ],
  [
    "gameplay",
    14,
    { ...gu, playerSuccIn: "000111222" },
    [["action", "14"], pw, game, user, ["playerSuccIn", "000111222"]],
  ],
  [
    "gameplay",
    15,
    { ...gu, playerIdAction: "P003", actionId: "2FGM" },
    [["action", "15"], pw, game, user, ["playerIdAction", "P003"], ["actionId", "2FGM"]],
  ],
  ["gameplay", 16, { ...gu, partyId: "ekipa7" }, [["action", "16"], pw, game, user, ["partyId", "ekipa7"]]],
  ["gameplay", 17, { ...gu, partyId: "ekipa7" }, [["action", "17"], pw, game, user, ["partyId", "ekipa7"]]],
  ["gameplay", 18, gu, [["action", "18"], pw, game, user]],
  [
    "gameplay",
    19,
    { ...gu, q: 4, actions: 2 },
    [["action", "19"], pw, game, user, ["q", "4"], ["actions", "2"]],
  ],
  [
    "gameplay",
    20,
    { ...gu, igracId: "P005", tip: 1, ...tm },
    [["action", "20"], pw, game, user, ["igracId", "P005"], ["tip", "1"], ...clock],
  ],
  ["gameplay", 21, g, [["action", "21"], pw, game]],
  ["gameplay", 22, g, [["action", "22"], pw, game]],
  ["gameplay", 23, g, [["action", "23"], pw, game]],
  ["gameplay", 24, g, [["action", "24"], pw, game]],
  ["gameplay", 25, g, [["action", "25"], pw, game]],
  ["gameplay", 26, g, [["action", "26"], pw, game]],
  ["gameplay", 27, g, [["action", "27"], pw, game]],
  ["gameplay", 28, lp, [["action", "28"], pw, ...livePlays]],
  ["gameplay", 29, { ...lp, trenutniId: 117 }, [["action", "29"], pw, ...livePlays, ["trenutniId", "117"]]],
  ["gameplay", 30, gu, [["action", "30"], pw, game, user]],
  ["gameplay", 31, g, [["action", "31"], pw, game]],
  ["gameplay", 32, g, [["action", "32"], pw, game]],
  ["gameplay", 33, gu, [["action", "33"], pw, game, user]],
  ["gameplay", 101, gu, [["action", "101"], pw, game, user]],
  ["gameplay", 35, gu, [["action", "35"], pw, game, user]],
  ["gameplay", 40, gu, [["action", "40"], pw, game, user]],
  ["gameplay", 41, gu, [["action", "41"], pw, game, user]],
  ["gameplay", 42, gu, [["action", "42"], pw, game, user]],
  ["gameplay", 43, gu, [["action", "43"], pw, game, user]],
  [
    "user",
    0,
    { username: "Marko B", pass: "p&ss=1" },
    [
      ["action", "0"],
      ["username", "Marko B"],
      ["pass", "p&ss=1"],
    ],
  ],
  [
    "user",
    1,
    { username: "marko", email: "m@example.com", pass: "šifra" },
    [
      ["action", "1"],
      ["username", "marko"],
      ["email", "m@example.com"],
      ["pass", "šifra"],
      ["dateBirth", ""],
      ["phone", ""],
    ],
  ],
  [
    "user",
    2,
    { mail: "m@example.com" },
    [
      ["action", "2"],
      ["mail", "m@example.com"],
    ],
  ],
  ["user", 3, {}, [["action", "3"]]],
  [
    "user",
    4,
    { username: "marko" },
    [
      ["action", "4"],
      ["username", "marko"],
    ],
  ],
  [
    "party",
    1,
    { ...gu, partyCodeCreate: "ekipa7" },
    [["action", "1"], pw, game, user, ["partyCodeCreate", "ekipa7"]],
  ],
  ["party", 2, gu, [["action", "2"], pw, game, user]],
  ["party", 3, { user: "marko" }, [["action", "3"], pw, user]],
  ["profile", 1, { user: "marko" }, [["action", "1"], pw, user]],
  ["avatar", 1, { user: "marko" }, [["action", "1"], pw, user]],
  ["avatar", 2, { user: "marko", avatar: 3 }, [["action", "2"], pw, user, ["avatar", "3"]]],
  ["ranking", 1, {}, [["action", "1"], pw]],
];

describe("every POST of the game service", () => {
  it.each(rows)("%s.php action %i sends its fields", async (endpoint, action, values, fields) => {
    // A new fake for each row, so the recorded list can be compared whole.
    const http = createFakeHttp();
    const client = createServiceClient(http, settings);
    // The casts only satisfy the compiler, which wants one known endpoint and action with matching
    // values. At run time the row's own endpoint, action and values are used.
    await client.request(endpoint as "gameplay", action as 2, values as { game: number; user: string });
    // Comparing the whole list also proves that exactly one request was sent. An extra, missing or
    // reordered field fails as well.
    expect(http.requests).toEqual([{ method: "POST", url: `/service/${endpoint}.php`, fields }]);
  });

  // Fails both ways: when an action of the protocol has no row, and when a row names an action the
  // protocol lacks. A row listed twice fails too, since the lists then differ in length.
  it("the rows above cover every action of the protocol", () => {
    // Sorted as text, so "gameplay 10" stands before "gameplay 2". That does no harm, as the other
    // list is sorted the same way and the rows may stand in any order.
    const listed = rows.map(([e, a]) => `${e} ${a}`).sort();
    expect(
      allActions()
        .map(({ endpoint, action }) => `${endpoint} ${action}`)
        .sort(),
    ).toEqual(listed);
  });

  it("an empty user name goes as an empty field", async () => {
    const http = createFakeHttp();
    await createServiceClient(http, settings).request("gameplay", 18, { game: 6, user: "" });
    // The field must be present with an empty value; leaving it out would fail.
    expect(http.requests[0]?.fields).toContainEqual(["user", ""]);
  });
});

describe("every GET of the game service", () => {
  // The expected addresses are full strings, so the order of the query parameters counts: pw
  // first, then the request's own values, then format where the endpoint has it. live_games goes
  // without a format.
  it.each([
    ["schedule", {}, "/service/schedule.php?pw=tajna&format=json"],
    ["live_games", {}, "/service/live_games.php?pw=tajna"],
    [
      "match_info",
      { game: 17, season: "2014", liga: 1 },
      "/service/match_info.php?pw=tajna&game=17&season=2014&liga=1&format=json",
    ],
  ] as const)("%s", async (name, query, url) => {
    const http = createFakeHttp();
    // The cast gives the three differing queries one type the call accepts; the first two rows
    // still pass an empty object.
    await createServiceClient(http, settings).get(
      name,
      query as { game: number; season: string; liga: number },
    );
    // A GET carries everything in its address, so its recorded field list is empty.
    expect(http.requests).toEqual([{ method: "GET", url, fields: [] }]);
  });
});
