// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { sessionCheckKey } from "../platform/fakes.testkit";
import type { HttpAnswer } from "../platform/http.fake";
import type { Outcome } from "../service";
import { startTestScreen } from "./frame.testkit";
import { screenLayouts } from "./layout";
import type { ScreenName } from "./params";
import type { MountScreen } from "./start";
import { userCookie } from "./user";

/**
 * Taken from the layout table, so a screen added there joins these tests by itself. Login is left
 * out because it opens without a user and answers the same check differently, as the last group
 * shows.
 */
const screensWithUser = (Object.keys(screenLayouts) as ScreenName[]).filter((s) => s !== "login");
/**
 * The fake navigation records a move as its kind, a colon and the address, so this also pins that
 * login replaces the current page.
 */
const endedAddress = "replace:login.html?session=ended";
/** A reply the service marked as given for a fan without a live session. */
const unknownFan = (body: string): HttpAnswer => ({ status: 200, body, sessionEnded: true });

describe("the session check at the start of a screen", () => {
  it.each(screensWithUser)("%s: an ended session drops the user cookie and opens login", async (screen) => {
    // A bare mock returning nothing is enough here, since the start must turn away before it
    // mounts.
    const mount = vi.fn();
    const { ports, running } = await startTestScreen(screen, {
      mount,
      // The check is asked while the screen starts, so its answer has to be scripted before that;
      // set after the await it would come too late, and the default "1" would have been used.
      beforeStart: (p) => p.http.on(sessionCheckKey, "0"),
    });
    expect(running).toBeUndefined();
    expect(mount).not.toHaveBeenCalled();
    expect(ports.navigation.moves).toEqual([endedAddress]);
    expect(ports.cookies.values.has(userCookie)).toBe(false);
    // The name comes from the user cookie, which the test kit fills with "marko" by default.
    // Comparing the whole list also proves that the check was sent once.
    expect(ports.http.quietRequests.map((r) => ports.http.fieldsOf(r))).toEqual([
      { action: "4", username: "marko" },
    ]);
  });

  // Just "0" ends a session: a lost connection or an unexpected text must not sign the fan out.
  it.each([
    ["a live session", "1"],
    ["no reply (offline)", { status: 0, body: "" }],
    ["a reply it does not know", "maybe"],
  ] as const)(
    "goes on with %s, asking once and keeping the check out of the screen's requests",
    async (_, answer) => {
      const mount = vi.fn<MountScreen>(() => ({ dispose() {} }));
      const { ports, running } = await startTestScreen("profile", {
        mount,
        beforeStart: (p) => p.http.on(sessionCheckKey, answer),
      });
      expect(running).toBeDefined();
      expect(mount).toHaveBeenCalledOnce();
      expect(ports.navigation.moves).toEqual([]);
      expect(ports.cookies.values.get(userCookie)).toBe("marko");
      expect(ports.http.quietRequests).toHaveLength(1);
      // The check is recorded under `quietRequests`, so the settings file is the one ordinary
      // request left here.
      expect(ports.http.requests.map((r) => r.url)).toEqual(["settings.json"]);
    },
  );
});

describe("a reply given as for an unknown user", () => {
  /** Starts `page` with a mount that sends action 2 once per entry of `sends` and keeps the outcomes. */
  async function sendMarked(check: HttpAnswer, times = 1) {
    const outcomes: Outcome[] = [];
    const screen = await startTestScreen("page", {
      mount: (ctx) => {
        ctx.queue.push("load", async () => {
          // All sends begin before the first is awaited, so with `times` at 3 their marked replies
          // overlap and can share one check.
          const sent = Array.from({ length: times }, () =>
            ctx.service.sendBlocking("gameplay", 2, { game: 6, user: ctx.user }),
          );
          outcomes.push(...(await Promise.all(sent)));
        });
        return { dispose() {} };
      },
      beforeStart: (p) => {
        p.http.on("gameplay.php#2", unknownFan("22"));
        // The start's own check finds the session live; the next one is the answer under test.
        p.http.once(sessionCheckKey, "1", check);
      },
    });
    // The load task may still be awaiting replies when the start returns; `outcomes` is filled
    // once the queue has run dry.
    await screen.idle();
    return { ...screen, outcomes };
  }

  it("asks again; once the session has ended the reply is not handed on and login opens", async () => {
    const { ports, outcomes } = await sendMarked("0");
    expect(outcomes).toEqual([{ kind: "none" }]);
    expect(ports.navigation.moves).toEqual([endedAddress]);
    expect(ports.cookies.values.has(userCookie)).toBe(false);
    // One check from the start plus one set off by the marked reply.
    expect(ports.http.quietRequests).toHaveLength(2);
  });

  it("hands the reply on when the session is still live", async () => {
    const { ports, outcomes } = await sendMarked("1");
    expect(outcomes).toEqual([{ kind: "reply", text: "22" }]);
    expect(ports.navigation.moves).toEqual([]);
  });

  it("asks once for replies that arrive together, and leaves once", async () => {
    const { ports, outcomes } = await sendMarked("0", 3);
    expect(outcomes).toEqual([{ kind: "none" }, { kind: "none" }, { kind: "none" }]);
    // Still two for three marked replies: one at the start, then one shared by all three. A check
    // per reply would give four.
    expect(ports.http.quietRequests).toHaveLength(2);
    expect(ports.navigation.moves).toEqual([endedAddress]);
  });

  it("unmarked replies send no check", async () => {
    const outcomes: Outcome[] = [];
    const { ports, idle } = await startTestScreen("page", {
      mount: (ctx) => {
        ctx.queue.push("load", async () => {
          outcomes.push(await ctx.service.sendBlocking("gameplay", 2, { game: 6, user: ctx.user }));
        });
        return { dispose() {} };
      },
      beforeStart: (p) => p.http.on("gameplay.php#2", "22"),
    });
    await idle();
    expect(outcomes).toEqual([{ kind: "reply", text: "22" }]);
    // The single check is the start's own; "22" given as a plain string carries no `sessionEnded`
    // mark.
    expect(ports.http.quietRequests).toHaveLength(1);
  });
});

describe("login with the user cookie", () => {
  // Each row holds the title, the check's answer, the expected moves, the cookie left afterwards
  // and whether login mounts. With a live session the fan leaves before login is mounted.
  it.each([
    ["a live session opens index at once", "1", ["replace:index.html"], "marko", false],
    ["an ended session drops the cookie and stays", "0", [], undefined, true],
    ["no answer leaves everything as it is", { status: 0, body: "" }, [], "marko", true],
  ] as const)("%s", async (_, answer, moves, cookie, mounted) => {
    const mount = vi.fn<MountScreen>(() => ({ dispose() {} }));
    const { ports } = await startTestScreen("login", {
      mount,
      beforeStart: (p) => p.http.on(sessionCheckKey, answer),
    });
    expect(ports.navigation.moves).toEqual(moves);
    expect(ports.cookies.values.get(userCookie)).toBe(cookie);
    expect(mount.mock.calls.length > 0).toBe(mounted);
  });

  it("asks nothing without the cookie", async () => {
    // An empty user makes the test kit leave the cookie out altogether, rather than set it to an
    // empty value.
    const { ports } = await startTestScreen("login", { user: "" });
    expect(ports.http.quietRequests).toEqual([]);
  });
});
