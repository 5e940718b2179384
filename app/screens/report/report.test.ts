// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { FanReport } from "../../../protocol";
import { startTestScreen } from "../../frame/frame.testkit";
import type { FakePorts } from "../../platform/fakes.testkit";
import type { HttpAnswer } from "../../platform/http.fake";
import { mountReport } from "./report";
import { noReport, reportCopied, reportFailed } from "./report-text";

/**
 * Runs the report screen on a test page with a fake service and fake device, and checks what the
 * fan sees and what is sent. Each test calls open, which mounts the screen with one prepared reply
 * and waits for the load, then reads the page through the small selector helpers. This fixture is
 * the good reply. Its sources add up to the total (80 - 20 + 130 - 150 + 100 + 500 = 640), three
 * of them are 0, and one player name carries markup.
 */
const report: FanReport = {
  total: 640,
  sources: {
    liked: 80,
    disliked: -20,
    others: 130,
    ownBaskets: 0,
    otherBaskets: -150,
    calls: 100,
    bonus: 500,
    timeout: 0,
    rest: 0,
  },
  plays: [{ id: 12, points: 40, fixed: 0, doubled: 0 }],
  calls: {
    made: 2,
    cameTrue: 1,
    list: [
      { kind: 1, player_code: "P1", player_name: "<b>Tobey</b>", outcome: "true", seconds: 75 },
      { kind: 2, player_code: "P2", player_name: "Lazic", outcome: "late", seconds: 20 },
    ],
  },
  best: { kind: "callOff", player_code: "P1", player_name: "<b>Tobey</b>", points: 100 },
  worst: { kind: "dislike", player_code: "P3", player_name: "Ivanovic", points: -40 },
  party: { code: "Grobari7", place: 2, of: 3 },
  game: { place: 1, of: 1 },
};

/**
 * Mounts the screen on the given reply and returns once the screen is idle, so a test can read the
 * page straight away. A test passes its own query to change or drop the game id.
 */
async function open(reply: HttpAnswer, query = "?gameid=14") {
  const screen = await startTestScreen("report", {
    user: "marko",
    query,
    mount: (ctx) => {
      // The reply must be registered before mountReport runs, since mounting queues the load at
      // once.
      (ctx.ports as FakePorts).http.on("gameplay.php#40", reply);
      return mountReport(ctx);
    },
  });
  await screen.idle();
  return screen;
}

const text = (selector: string) => document.querySelector(selector)?.textContent ?? "";
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent ?? "");
/**
 * True only for an element that exists and is not hidden; a selector that matches nothing counts
 * as not shown.
 */
const shown = (selector: string) => document.querySelector<HTMLElement>(selector)?.hidden === false;

describe("report load", () => {
  it("asks for the game's report and shows every part of it as text", async () => {
    const { ports } = await open(JSON.stringify(report));
    // Narrowed to gameplay.php, so requests to other endpoints don't matter here. The field order
    // is part of the check, because toEqual compares the lists place by place.
    expect(ports.http.requests.filter((r) => r.url.endsWith("gameplay.php")).map((r) => r.fields)).toEqual([
      [
        ["action", "40"],
        ["pw", expect.any(String)],
        ["game", "14"],
        ["user", "marko"],
      ],
    ]);
    expect(text("#report-total")).toBe("640");
    // The party place comes first although the report carries both, as placeLines puts it in
    // front.
    expect(texts("#report-places li")).toEqual(["2nd of 3 in party Grobari7", "1st of 1 fan of this game"]);
    // A row's text is its label and amount run together, hence no space before the sign. The
    // sources worth 0 (ownBaskets, timeout and rest) must be missing.
    expect(texts("#report-sources .report-source")).toEqual([
      "Liked players+80",
      "Disliked players-20",
      "Your other players+130",
      "Other side's baskets-150",
      "Calls that came true+100",
      "Start bonus+500",
    ]);
    expect(texts("#report-sources dd.report-bad")).toEqual(["-20", "-150"]);
    expect(text("#report-calls-summary")).toBe("1 of 2 calls came true.");
    // 75 seconds reads "1:15" and 20 seconds "0:20". The name keeps its tags as visible
    // characters.
    expect(texts("#report-calls li")).toEqual([
      "Off: <b>Tobey</b>, came true, 1:15 early",
      "On: Lazic, 0:20 late: the coach was first",
    ]);
    // The other half of the markup check: the name must not have created a real b element in the
    // list.
    expect(document.querySelector("#report-calls b")).toBeNull();
    expect([text("#report-best"), text("#report-worst")]).toEqual([
      "Called off <b>Tobey</b>: +100 pts",
      "Disliked Ivanovic: -40 pts",
    ]);
    expect(shown("#report-notice")).toBe(false);
  });

  // Each row gives a name, the service's reply, the address query and the notice expected. The "{"
  // reply arrives as a normal answer but gives no usable report, so it ends as a failure. In the
  // last row the reply is never asked for: without a game id the load stops before sending
  // anything.
  it.each<[string, HttpAnswer, string, string]>([
    ["no report", "noreport", "?gameid=14", noReport],
    ["a failure", "internalerror", "?gameid=14", reportFailed],
    ["an unreadable reply", "{", "?gameid=14", reportFailed],
    ["a status other than 200", { status: 500, body: "" }, "?gameid=14", reportFailed],
    ["no game in the address", "noreport", "", noReport],
  ])("%s: the notice says so, the report stays hidden", async (_, reply, query, notice) => {
    await open(reply, query);
    expect(text("#report-notice")).toBe(notice);
    expect(shown("#report-notice")).toBe(true);
    expect(shown("#report-body")).toBe(false);
    // The loading cover must go on failure too; the screen hides it in a finally block, whatever
    // way the load ended.
    expect(shown('[data-frame="loading"]')).toBe(false);
  });
});

describe("sharing", () => {
  // Written out in full rather than built with shareText, so a change in the wording or in the
  // order of its parts fails here.
  const sent =
    "I coached a game on Benchora: 640 points, 2nd of 3 in party Grobari7, 1st of 1 fan of this game. 1 of 2 calls came true.";

  it("hands the short text to the share sheet", async () => {
    const { ports, idle } = await open(JSON.stringify(report));
    document.querySelector<HTMLButtonElement>("#report-share")?.click();
    await idle();
    expect(ports.device.calls).toContain(`share:${sent}`);
  });

  it("without a share sheet, copies it and says so", async () => {
    const { ports, idle } = await open(JSON.stringify(report));
    // Set after the load but before the click, because the share result is read when the fan
    // presses the button. A false result sends the screen on to the clipboard.
    ports.device.shareResult = false;
    document.querySelector<HTMLButtonElement>("#report-share")?.click();
    await idle();
    expect(ports.device.calls).toContain(`copy:${sent}`);
    expect(text(".toast-title")).toBe(reportCopied);
  });

  it("Back to Home opens index", async () => {
    const { ports, idle } = await open(JSON.stringify(report));
    document.querySelector<HTMLButtonElement>("#report-home")?.click();
    await idle();
    expect(ports.navigation.moves).toEqual(["open:index.html"]);
  });
});
