// @vitest-environment happy-dom
// The live screen's timeout: the confirm, the call (41), the cancel (42), how it stands (43) at the load
// and while it runs, and every refusal said in words.
import { afterEach, describe, expect, it } from "vitest";
import type { HttpAnswer } from "../platform/http.fake";
import { type GameScreen, g } from "./game.testkit";
import { timeoutConfirmText, timeoutRefusals } from "./playbyplay.timeout";
import { startLoaded } from "./prepare.testkit";
import { timeLeftText } from "./prepareLive_live.timeout";
import { startCourt } from "./startFiveLike.testkit";

/**
 * Holds the screen the current test opened, so the hook can dispose it even when an assertion
 * fails. Clearing it afterwards keeps a later test that fails before opening a screen from
 * disposing this one twice.
 */
let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

/**
 * The replies to 41, 42 and 43 share one shape, with the time left in game seconds: 120 shows as
 * "2:00 left".
 */
const on = (left: number) => JSON.stringify({ on: 1, left, available: 0 });
const off = (available: 0 | 1) => JSON.stringify({ on: 0, left: 0, available });

/** What the fan sees of the timeout: "Timeout", "Cancel TOUT", the line and the time left, shown or not. */
const seen = () => ({
  call: !g("timeout").hidden,
  cancel: !g("timeout-cancel").hidden,
  line: !g("timeout-line").hidden,
  left: g("timeout-left").hidden ? "" : g("timeout-left").textContent,
});
const shownOn = (left: string) => ({ call: false, cancel: true, line: true, left });
const shownOff = { call: true, cancel: false, line: false, left: "" };

/**
 * Order and repeats are kept, so a comparison also checks the sequence of calls, while requests
 * for other actions are ignored.
 */
const timeoutKeys = (s: GameScreen) =>
  s.sentKeys().filter((k) => ["gameplay.php#41", "gameplay.php#42", "gameplay.php#43"].includes(k));

async function court(replies: Record<string, HttpAnswer> = {}): Promise<GameScreen> {
  screen = await startCourt("live", { replies });
  return screen;
}

describe("calling the timeout", () => {
  it("asks first; Confirm calls it and the screen shows it on with the time it holds", async () => {
    const s = await court({ "gameplay.php#41": on(120) });
    // The answer must be queued before the tap, because the confirm's callback sends 41 only for
    // button 1.
    s.ports.dialogs.deviceConfirmButtons.push(1);
    await s.tap(g("timeout"));
    expect(s.ports.dialogs.shown).toEqual([
      {
        type: "deviceConfirm",
        text: timeoutConfirmText,
        title: "Are you sure?",
        buttonLabels: ["Confirm", "Cancel"],
        button: 1,
      },
    ]);
    expect(s.fieldsSentTo("gameplay.php#41")).toEqual([
      { action: "41", pw: "testpw", game: "6", user: "marko" },
    ]);
    expect(seen()).toEqual(shownOn("2:00 left"));
    expect(g("timeout-line").textContent).toBe("Timeout active (x2 pts)");
    // The status kept here decides what the next request does: with 1 it cancels at once instead
    // of asking again.
    expect([s.ctx.state.timeoutStatus, s.ctx.state.timeoutLeft]).toEqual([1, 120]);
  });

  it("Cancel in the confirm sends nothing and changes nothing", async () => {
    const s = await court({ "gameplay.php#41": on(120) });
    // Button 2 is the second label, "Cancel"; the callback then ends without queueing a call.
    s.ports.dialogs.deviceConfirmButtons.push(2);
    await s.tap(g("timeout"));
    expect(timeoutKeys(s)).toEqual([]);
    expect(seen()).toEqual(shownOff);
  });

  // The cases cover three ways out of sendTimeout: a refusal looked up by its meaning, the general
  // failure text, and status 0, which counts as no reply at all.
  it.each([
    ["timeoutused", timeoutRefusals.timeoutUsed],
    ["notlive", timeoutRefusals.notLive],
    ["internalerror", "Doslo je do greske! requestTimeout Obratite se supportu ili probajte kasnije!"],
    [{ status: 0, body: "" }, timeoutRefusals.noAnswer],
  ] as Array<[HttpAnswer, string]>)(
    "a reply %j: the fan is told %j and the timeout stays off",
    async (reply, text) => {
      const s = await court({ "gameplay.php#41": reply });
      // No button is queued here, so the test relies on the dialog fake confirming by default.
      await s.tap(g("timeout"));
      expect(s.ports.dialogs.texts()).toEqual([timeoutConfirmText, text]);
      expect(seen()).toEqual(shownOff);
      expect(s.ctx.state.timeoutStatus).toBe(0);
    },
  );

  it("one already on (from another phone): the fan is told, and the screen shows it from the service", async () => {
    const s = await court({ "gameplay.php#41": "timeouton" });
    // Registered only once the court is up: if the state already held a running timeout, the tap
    // would take the cancel branch and never send 41.
    s.ports.http.on("gameplay.php#43", on(80));
    await s.tap(g("timeout"));
    expect(s.ports.dialogs.texts()).toEqual([timeoutConfirmText, timeoutRefusals.timeoutOn]);
    expect(timeoutKeys(s)).toEqual(["gameplay.php#41", "gameplay.php#43"]);
    expect(seen()).toEqual(shownOn("1:20 left"));
  });
});

describe("cancelling the timeout", () => {
  it("Cancel TOUT sends 42 at once, without a confirm, and the screen shows it off", async () => {
    const s = await court({ "gameplay.php#41": on(120), "gameplay.php#42": off(0) });
    await s.tap(g("timeout"));
    // Drops the confirm recorded by the call, so the next check sees only dialogs opened by the
    // cancel.
    s.ports.dialogs.shown.splice(0);
    await s.tap(g("timeout-cancel"));
    expect(s.ports.dialogs.shown).toEqual([]);
    expect(timeoutKeys(s)).toEqual(["gameplay.php#41", "gameplay.php#42"]);
    // The reply has available 0, yet the "Timeout" button is expected back, since sendTimeout
    // passes on only whether it is on and the time left.
    expect(seen()).toEqual(shownOff);
    expect(s.ctx.state.timeoutStatus).toBe(0);
  });

  it("one the service had ended already: the fan is told, and it shows off", async () => {
    // The 41 reply puts the timeout on first, so the second tap sends 42; "notimeout" then makes
    // the screen read 43, which turns it off.
    const s = await court({
      "gameplay.php#41": on(120),
      "gameplay.php#42": "notimeout",
      "gameplay.php#43": off(0),
    });
    await s.tap(g("timeout"));
    await s.tap(g("timeout-cancel"));
    expect(s.ports.dialogs.texts().at(-1)).toBe(timeoutRefusals.noTimeout);
    expect(seen()).toEqual(shownOff);
  });
});

describe("a running timeout on the live tick", () => {
  // The tick goes through the game's queue, and waiting for idle lets any reading of 43 finish
  // before the checks.
  const tick = async (s: GameScreen, sek: number) => {
    s.ctx.queue.push("tick", () => s.ctx.ops.onTick({ quarter: 1, min: 5, sek }));
    await s.idle();
  };

  it("counts down each second, reads the service at each tenth and when its count runs out, and ends with it", async () => {
    const s = await court({ "gameplay.php#41": on(13) });
    await s.tap(g("timeout"));
    await tick(s, 39);
    expect(seen()).toEqual(shownOn("0:12 left"));
    // The service says 10 where the local count would reach 11, so the next check proves that its
    // answer replaces the count.
    s.ports.http.on("gameplay.php#43", on(10));
    await tick(s, 30);
    expect(seen()).toEqual(shownOn("0:10 left"));
    // Nine ticks take 10 down to 1, and none falls on a tenth, so no reading interferes.
    for (const sek of [29, 28, 27, 26, 25, 24, 23, 22, 21]) await tick(s, sek);
    expect(seen()).toEqual(shownOn("0:01 left"));
    // The count has run out: the service is asked, and says it is over by itself.
    s.ports.http.on("gameplay.php#43", off(0));
    // Second 20 is skipped because a tenth is read anyway; at 19 only the count reaching zero can
    // cause the request.
    await tick(s, 19);
    expect(seen()).toEqual(shownOff);
    expect(timeoutKeys(s)).toEqual(["gameplay.php#41", "gameplay.php#43", "gameplay.php#43"]);
    // With the timeout off, a further tick must not ask the service again.
    await tick(s, 18);
    expect(timeoutKeys(s)).toHaveLength(3);
  });

  it("a timeout already running at the load shows at once", async () => {
    // The 43 reply has to be in place before the load, whose last step reads it. One tick then
    // takes 95 to 94, shown as 1:34.
    screen = await startLoaded("live", { "gameplay.php#43": on(95) });
    // Later in the game the clock starts with the load, and its first tick has counted one second.
    expect(screen.callNames("onTick")).toEqual(["onTick"]);
    expect(seen()).toEqual(shownOn("1:34 left"));
  });
});

describe("the time left", () => {
  // Seconds are padded to two digits, and a count below zero is shown as zero.
  it.each([
    [120, "2:00 left"],
    [95, "1:35 left"],
    [9, "0:09 left"],
    [0, "0:00 left"],
    [-3, "0:00 left"],
  ])("%i game seconds: %j", (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});
