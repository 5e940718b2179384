// The feeds stand-in through HTTP: shapes the app reads, parsed back; escaping; the ABA key.
import Fastify, { type FastifyInstance } from "fastify";
import { Window } from "happy-dom";
import { afterAll, beforeAll, expect, it } from "vitest";
import { loadConfig } from "../config";
import { copyGame } from "../seed/copy";
import { dataGameFolders, readGameFolder } from "../seed/folder";
import { storeImportedGame } from "../seed/importer";
import { forEachDialect } from "../store/store.testkit";
import { feedsPlugins } from "./index";

/**
 * Built from an empty object, and shared by the plugins and the requests below: the ABA tests send
 * config.abaFeedKey, the value the handler compares with.
 */
const config = loadConfig({});
/**
 * The inner new makes the window, the outer one constructs the DOMParser class read from it.
 */
const parser = new new Window().DOMParser();
const parse = (xml: string) => parser.parseFromString(xml, "application/xml");
/**
 * Elements come back in document order, so slicing this list checks the order of the table as well
 * as its names.
 */
const texts = (doc: ReturnType<typeof parse>, tag: string) =>
  [...doc.getElementsByTagName(tag)].map((e) => e.textContent);

forEachDialect("feeds", (t) => {
  let app: FastifyInstance;
  // The order matters: the E2017 game must be stored before the copy, which needs its id, and the
  // roster name must be changed before its game is stored.
  beforeAll(async () => {
    const folders = dataGameFolders();
    // A missing folder falls back to the bare suffix, so the failure comes from reading that path
    // and shows which game was wanted.
    const find = (suffix: string) => folders.find((x) => x.endsWith(suffix)) ?? suffix;
    const e2017 = await storeImportedGame(t.store, readGameFolder(find("/E2017/1")));
    await storeImportedGame(t.store, readGameFolder(find("/E2019/1")));
    // The tutorial's relabelled copy: its season "2014" is asked for too.
    await copyGame(t.store, e2017.id, { kind: "replay", startAt: 0, liga: 0, season: "2014", gameNum: 1 });
    // A roster name with every character XML must escape.
    const odd = readGameFolder(folders.find((x) => x.endsWith("/E2019/2")) ?? "");
    const first = odd.players[0];
    // Changes the game in memory before it is stored; the test on escaping later finds the player
    // by this exact name.
    if (first) first.name = `O'NEAL <"JR"> & SONS`;
    await storeImportedGame(t.store, odd);
    app = Fastify();
    // The real clock will do, because the standings and player routes tested here do not read the
    // time.
    const feeds = feedsPlugins({ config, store: t.store, clock: { now: () => Date.now() } });
    await app.register(feeds.euroleague, { prefix: "/feeds/el" });
    await app.register(feeds.aba, { prefix: "/feeds/aba" });
  });
  afterAll(async () => {
    await app.close();
  });

  // Fastify's inject runs the request through the routes without opening a port.
  const get = (url: string) => app.inject({ method: "GET", url });

  it("serves the Euroleague standings as team elements, in table order", async () => {
    const r = await get("/feeds/el/euroleague/api/standings?seasoncode=E2019");
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toMatch(/^application\/xml/);
    const doc = parse(r.body);
    expect(doc.getElementsByTagName("team")).toHaveLength(18);
    // A single group without a name is written flat, the teams directly under the root.
    expect(doc.getElementsByTagName("group")).toHaveLength(0);
    expect(texts(doc, "name").slice(0, 2)).toEqual(["ANADOLU EFES ISTANBUL", "REAL MADRID"]);
    const first = doc.getElementsByTagName("team")[0];
    const child = (tag: string) => first?.getElementsByTagName(tag)[0]?.textContent;
    // XML carries text, so the numbers are compared as strings.
    expect(["code", "wins", "losses", "ptsfavour", "ptsagainst"].map(child)).toEqual([
      "IST",
      "24",
      "4",
      "2443",
      "2176",
    ]);
  });

  it("serves the Eurocup's Top 16 groups of four, which the home screen ranks four at a time", async () => {
    const doc = parse((await get("/feeds/el/euroleague/api/standings?seasoncode=U2019")).body);
    const groups = [...doc.getElementsByTagName("group")];
    expect(groups).toHaveLength(4);
    expect(groups.map((g) => g.getElementsByTagName("team").length)).toEqual([4, 4, 4, 4]);
    // The first team in the document is the leader of the first group.
    expect(doc.getElementsByTagName("team")[0]?.getElementsByTagName("code")[0]?.textContent).toBe("PAR");
  });

  it("computes a season without a shipped table from the stored results, and knows no other", async () => {
    const r = await get("/feeds/el/euroleague/api/standings?seasoncode=E2017");
    expect(r.statusCode).toBe(200);
    // One stored replay game has this season, so the computed table holds just its two clubs; the
    // copy made above went to season "2014".
    expect(parse(r.body).getElementsByTagName("team")).toHaveLength(2);
    // Three ways to a 404: a well-formed season with neither table nor games, a value the code
    // pattern refuses, and a missing parameter, which is read as "".
    expect((await get("/feeds/el/euroleague/api/standings?seasoncode=E1999")).statusCode).toBe(404);
    expect((await get("/feeds/el/euroleague/api/standings?seasoncode=<x>")).statusCode).toBe(404);
    expect((await get("/feeds/el/euroleague/api/standings")).statusCode).toBe(404);
  });

  it.each([
    ["P003034", "E2019", 404],
    ["PKVZ", "E2019", 200], // Shved, Khimki, E2019 game 1
    ["PKVZ     ", "E2019", 200], // the padded form is matched trimmed
    ["PKVZ", "E2017", 404],
    ["P001392", "2014", 200], // Fabien Causeur, Real Madrid, in the tutorial's game
    ["", "E2019", 404],
    ["PKVZ'--", "E2019", 404],
  ])("player %j of %s: %i", async (pcode, season, status) => {
    // Encoding keeps the trailing spaces of the padded code in the URL, so the trimming tested is
    // the handler's own.
    const r = await get(
      `/feeds/el/euroleague/api/players?pcode=${encodeURIComponent(pcode)}&seasoncode=${season}`,
    );
    expect(r.statusCode).toBe(status);
    // The refusals have no player element to look at.
    if (status !== 200) return;
    expect(r.headers["content-type"]).toMatch(/^application\/xml/);
    const player = parse(r.body).getElementsByTagName("player")[0];
    const [name, club] = season === "2014" ? ["CAUSEUR, FABIEN", "MAD"] : ["SHVED, ALEXEY", "KHI"];
    expect(player?.getElementsByTagName("name")[0]?.textContent).toBe(name);
    expect(player?.getElementsByTagName("clubcode")[0]?.textContent).toBe(club);
  });

  it("escapes every value of the XML", async () => {
    // The test knows the name it planted, not the code, so it reads the code back from the store.
    const odd = await t.store.db
      .selectFrom("players")
      .select("code")
      .where("name", "=", `O'NEAL <"JR"> & SONS`)
      .executeTakeFirstOrThrow();
    const r = await get(`/feeds/el/euroleague/api/players?pcode=${odd.code}&seasoncode=E2019`);
    // The raw body pins all five escapes; parsing it back then shows that a reader gets the
    // original name.
    expect(r.body).toContain("<name>O&apos;NEAL &lt;&quot;JR&quot;&gt; &amp; SONS</name>");
    expect(parse(r.body).getElementsByTagName("name")[0]?.textContent).toBe(`O'NEAL <"JR"> & SONS`);
  });

  it("serves the ABA standings behind the key; the ABA League 2 has none", async () => {
    const key = config.abaFeedKey;
    const r = await get(`/feeds/aba/delivery.php?key=${key}&league=1&type=standings`);
    expect(r.statusCode).toBe(200);
    const table = JSON.parse(r.body) as Record<string, unknown>[];
    expect(table).toHaveLength(12);
    expect(table[0]).toMatchObject({
      position: 1,
      team_name: "Partizan Mozzart Bet",
      won: 17,
      lost: 4,
      points_scored: 1754,
      points_received: 1538,
    });
    const two = await get(`/feeds/aba/delivery.php?key=${key}&league=2&type=standings`);
    // An empty list with 200, unlike an unknown league, which gets 404.
    expect([two.statusCode, two.body]).toEqual([200, "[]"]);
  });

  // The handler checks the key first, so the 404 rows must carry the right key to get as far as
  // type and league. The letter-case row needs a key with at least one capital, or lowering it
  // would change nothing.
  it.each([
    ["a wrong key", `key=${"x".repeat(44)}&league=1&type=standings`, 403],
    ["the key in other letter case", `key=${config.abaFeedKey.toLowerCase()}&league=1&type=standings`, 403],
    ["no key", "league=1&type=standings", 403],
    ["another type", `key=${config.abaFeedKey}&league=1&type=results`, 404],
    ["another league", `key=${config.abaFeedKey}&league=7&type=standings`, 404],
  ])("answers %s with %i and no body", async (_n, q, status) => {
    const r = await get(`/feeds/aba/delivery.php?${q}`);
    expect([r.statusCode, r.body]).toEqual([status, ""]);
  });
});
