// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createUiQueue } from "../frame/queue";
import { createFakeHttp } from "../platform/http.fake";
import { createBrowserXml } from "../platform/xml";
import { createFeedsClient, whenFeed } from "./client";

/**
 * Drives the league feeds client through a scripted HTTP fake and the browser's own XML reader, so
 * the address built, the status check and the parsing are tested together. Each test scripts a
 * reply under a fragment of the address, calls one client method, then compares the value it
 * resolves to and, in some tests, the address recorded by the fake. The last test goes one step
 * further and passes replies through whenFeed into a real UI queue. The two base addresses differ
 * in form: the ABA one ends in a slash because the client appends "delivery.php" directly, while
 * the Euroleague one gets "/euroleague/…".
 */
const settings = { euroleagueFeed: "/feeds/el", abaFeed: "/feeds/aba/", abaFeedKey: "K3y" };

/**
 * Builds a new fake for each test, so requests[0] is that test's own first request and no scripted
 * reply carries over.
 */
function setup() {
  const http = createFakeHttp();
  return { http, feeds: createFeedsClient(http, createBrowserXml(), settings) };
}

// Two groups; a team's children in another order, one child missing, and a nested `name` elsewhere
// that must not be taken for the team's.
const standingsXml = `<?xml version="1.0" encoding="utf-8"?>
<standings>
  <group name="A">
    <team><code>RED</code><name>Crvena Zvezda</name><wins>9</wins><losses>3</losses>
      <ptsfavour>980</ptsfavour><ptsagainst>901</ptsagainst></team>
    <team><name>Real Madrid</name><code>MAD</code><wins>8</wins><losses>4</losses><ptsagainst>870</ptsagainst>
      <coach><name>Not a team name</name></coach></team>
  </group>
  <group name="B">
    <team><name>Partizan</name><code>PAR</code><wins>7</wins><losses>5</losses>
      <ptsfavour>901</ptsfavour><ptsagainst>899</ptsagainst></team>
  </group>
</standings>`;

describe("Euroleague standings", () => {
  it("read every team in document order with its child texts, and count the groups", async () => {
    const { http, feeds } = setup();
    http.on("standings", standingsXml);
    const got = await feeds.standings("U2019");
    expect(http.requests.map((r) => r.url)).toEqual(["/feeds/el/euroleague/api/standings?seasoncode=U2019"]);
    expect(got?.groupCount).toBe(2);
    // Real Madrid has no ptsfavour element, so that text is "". Its name comes from a direct
    // child, which is why the coach's nested name is not picked up.
    expect(got?.teams).toEqual([
      { name: "Crvena Zvezda", code: "RED", wins: "9", losses: "3", ptsfavour: "980", ptsagainst: "901" },
      { name: "Real Madrid", code: "MAD", wins: "8", losses: "4", ptsfavour: "", ptsagainst: "870" },
      { name: "Partizan", code: "PAR", wins: "7", losses: "5", ptsfavour: "901", ptsagainst: "899" },
    ]);
  });

  // The 201 case carries a perfectly readable body, so null there can come only from the
  // comparison with exactly 200. In the last case the status passes and the null comes from the
  // XML reader.
  it.each([
    ["a status other than 200", { status: 201, body: standingsXml }],
    ["no reply", { status: 0, body: "" }],
    ["a reply that is not XML", { status: 200, body: "<standings><team></standings>" }],
  ])("give nothing on %s", async (_, result) => {
    const { http, feeds } = setup();
    http.on("standings", result);
    expect(await feeds.standings("E2019")).toBeNull();
  });
});

describe("Euroleague players", () => {
  // The club's name stands earlier in the document but outside any player, and the one in clubname
  // comes later inside the same player; neither may win over "DOE, JOHN".
  it("read the first name inside the first player", async () => {
    const { http, feeds } = setup();
    http.on(
      "players",
      `<players><club><name>Club</name></club><player><name>DOE, JOHN</name><clubname><name>X</name></clubname></player>
       <player><name>Second</name></player></players>`,
    );
    expect(await feeds.player("P003469", "E2019")).toEqual({ name: "DOE, JOHN" });
    expect(http.requests[0]?.url).toBe("/feeds/el/euroleague/api/players?pcode=P003469&seasoncode=E2019");
  });

  it("report a 200 reply even without a name, and nothing on another status", async () => {
    const { http, feeds } = setup();
    // The three replies are used up in this order, one for each call below. An empty list and
    // unreadable text both give a reply object with a null name, because some callers need only
    // the fact of a 200; the 404 gives null although its body holds a name.
    http.once("players", "<players/>", "garbage", { status: 404, body: "<player><name>A</name></player>" });
    expect(await feeds.player("P1", "E2019")).toEqual({ name: null });
    expect(await feeds.player("P1", "E2019")).toEqual({ name: null });
    expect(await feeds.player("P1", "E2019")).toBeNull();
  });
});

describe("ABA standings", () => {
  // One row holds numbers and the other their texts. The reader passes rows through without
  // converting them, so both forms must come out as they went in.
  const rows = [
    { position: 1, team_name: "Crvena Zvezda", won: 20, lost: 2, points_scored: 1900, points_received: 1600 },
    {
      position: "2",
      team_name: "Partizan",
      won: "18",
      lost: "4",
      points_scored: "1850",
      points_received: "1700",
    },
  ];

  it("read the JSON list from the league's address with the key", async () => {
    const { http, feeds } = setup();
    http.on("delivery.php", JSON.stringify(rows));
    expect(await feeds.abaStandings(2)).toEqual(rows);
    expect(http.requests[0]?.url).toBe("/feeds/aba/delivery.php?key=K3y&league=2&type=standings");
  });

  // Each case stops at a different step: JSON.parse throws, the parsed value is not an array, or
  // the status check drops a body that would otherwise have been a good list.
  it.each([
    ["not JSON", { status: 200, body: "<html>error</html>" }],
    ["JSON but no list", { status: 200, body: '{"error":"key"}' }],
    ["not 200", { status: 500, body: JSON.stringify(rows) }],
  ])("drop a reply that is %s", async (_, result) => {
    const { http, feeds } = setup();
    http.on("delivery.php", result);
    expect(await feeds.abaStandings(1)).toBeNull();
  });

  it("hand only usable replies to the queue", async () => {
    const { http, feeds } = setup();
    const queue = createUiQueue(() => {});
    // The first request gets the unreadable reply and the second the list, so the handler is
    // skipped once and then run once.
    http.once("delivery.php", "not json", JSON.stringify(rows));
    const seen: unknown[] = [];
    whenFeed(queue, "aba", feeds.abaStandings(1), (v) => void seen.push(v));
    whenFeed(queue, "aba", feeds.abaStandings(1), (v) => void seen.push(v));
    await queue.idle();
    // The outer array counts handler calls and the inner one is the list itself: one call, with no
    // null recorded for the first reply.
    expect(seen).toEqual([rows]);
  });
});
