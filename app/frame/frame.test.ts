// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePorts, testSettings } from "../platform/fakes.testkit";
import { loadPage, startTestScreen } from "./frame.testkit";
import { screenLayouts, windowTitle } from "./layout";
import { menuEntries } from "./menu";
import type { ScreenName } from "./params";
import { type MountScreen, startScreen } from "./start";

/**
 * Object.keys is typed as string[], hence the cast. The parameterised tests below draw their cases
 * from this list, so a screen added to the layouts gets its shell, login and connectivity cases
 * without an edit here.
 */
const screens = Object.keys(screenLayouts) as ScreenName[];
/**
 * Queries anew at each call and returns a real array, so map and filter work on it and a later
 * call sees elements added or removed since.
 */
const all = <T extends Element>(selector: string): T[] => [...document.querySelectorAll<T>(selector)];
/**
 * Throws with the selector when nothing matches, so a test fails on the element it lacks and not
 * on a property read from null. With several matches it takes the first in document order.
 */
const one = <T extends Element>(selector: string): T => {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};
const entry = (name: string) => one<HTMLButtonElement>(`[data-entry="${name}"]`);

// Runs after failing tests too, so a test that stops halfway under fake timers cannot leave the
// next one waiting on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe("page shells", () => {
  it.each(screens)("%s carries the furniture of its layout", (screen) => {
    loadPage(screen);
    const layout = screenLayouts[screen];
    expect(document.title).toBe(windowTitle);
    expect(document.body.dataset.screen).toBe(screen);
    // Optional chaining gives undefined for a missing element, while toBe tells undefined from
    // null. The `?? null` lets a page without a header title match a layout whose title is null.
    expect(document.querySelector(".header-title")?.textContent ?? null).toBe(layout.title);
    expect(document.querySelector('[data-frame="menu"]') !== null).toBe(layout.menu !== null);
    expect(document.querySelector('[data-frame="menu-toggle"]') !== null).toBe(layout.menu !== null);
    expect(document.querySelector('[data-frame="shop"]') !== null).toBe(layout.shop);
    const overlay = document.querySelector('[data-frame="loading"]');
    expect(overlay?.querySelector(".loading-text")?.textContent ?? null).toBe(layout.loading?.text ?? null);
    // Three outcomes are compared: null for no overlay at all, false for an overlay without a
    // logo, true for one with it. A plain boolean would let a missing overlay pass for one without
    // a logo.
    expect(overlay ? overlay.querySelector(".loading-logo") !== null : null).toBe(
      layout.loading?.logo ?? null,
    );
    expect(document.querySelector('[data-frame="main"]')).not.toBeNull();
  });

  it("gives the match screen a Share Game button in the header", () => {
    loadPage("page");
    expect(one('[data-frame="header-extra"] #share-game').textContent).toBe("Share Game");
  });
});

describe("start of a screen", () => {
  // Login is left out because it is where the others send a fan without a user; the next test
  // covers it.
  it.each(screens.filter((s) => s !== "login"))("%s without the user cookie opens login", async (screen) => {
    const mount = vi.fn();
    const { ports, running } = await startTestScreen(screen, { user: "", mount });
    expect(running).toBeUndefined();
    expect(mount).not.toHaveBeenCalled();
    // The move is a replace, not the "open" the menu uses, so the guarded page does not stay in
    // the history for the back button to return to. The request log below must be empty as well:
    // the redirect comes before anything is fetched.
    expect(ports.navigation.moves).toEqual(["replace:login.html"]);
    expect(ports.http.requests).toEqual([]);
  });

  it("login starts without a user and has no connectivity watch", async () => {
    const { ports, running } = await startTestScreen("login", { user: "" });
    expect(running).toBeDefined();
    expect(ports.navigation.moves).toEqual([]);
    expect(ports.device.listenerCount("offline")).toBe(0);
  });

  it("gives the screen its settings, user and query parameters", async () => {
    let seen: unknown;
    // A name outside ASCII shows that the user reaches the screen unaltered. In the query the plus
    // signs stand for spaces, so "3.10.2019+/+20:45" must arrive as "3.10.2019 / 20:45", and `get`
    // hands it over inside a list.
    await startTestScreen("page", {
      user: "Đorđe",
      query: "?liga=0&season=2014&date=3.10.2019+/+20:45",
      mount: (ctx) => {
        seen = { settings: ctx.settings, user: ctx.user, date: ctx.params?.get("date") };
        return { dispose() {} };
      },
    });
    expect(seen).toEqual({ settings: testSettings, user: "Đorđe", date: ["3.10.2019 / 20:45"] });
  });

  it("shows an error and starts nothing when the settings cannot be loaded", async () => {
    const mount = vi.fn();
    loadPage("index");
    // The ports are built by hand here because the failing settings reply has to be registered
    // before the screen starts.
    const ports = createFakePorts({ cookies: { userIdBN: "marko" } });
    ports.http.on("settings.json", { status: 500, body: "" });
    // Keeps the expected error out of the test output and at the same time records it, so the test
    // can check that the failure was logged as well as shown.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const running = await startScreen({ screen: "index", doc: document, ports, mount, onError: () => {} });
    expect(running).toBeUndefined();
    expect(mount).not.toHaveBeenCalled();
    expect(ports.dialogs.shown.map((d) => d.type)).toEqual(["message"]);
    expect(quiet).toHaveBeenCalled();
    quiet.mockRestore();
  });

  it("on index waits for the device, then pause/resume, keep-awake, status bar, load, pull-to-refresh", async () => {
    loadPage("index");
    const ports = createFakePorts({ cookies: { userIdBN: "marko" }, deviceReady: false });
    const atMount: unknown[] = [];
    // Two entries are pushed: the device calls made so far and the pull indicator, if there is
    // one. The calls are copied, so that later ones cannot slip into what was seen at mount time.
    const mount: MountScreen = () => {
      atMount.push([...ports.device.calls], document.querySelector(".pull-indicator"));
      return { dispose() {} };
    };
    // Not awaited yet: the start cannot finish before makeReady is called below, so an await here
    // would hang the test.
    const starting = startScreen({ screen: "index", doc: document, ports, mount });
    // One timer turn lets the promise steps already queued run, so the empty lists below mean the
    // start is really waiting for the device and has not merely been checked too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(atMount).toEqual([]);
    expect(ports.device.calls).toEqual([]);
    ports.device.makeReady();
    const running = await starting;
    // Order matters in this comparison. The four device calls are done when mount runs, while the
    // indicator is still null; the next line finds it present, so pull-to-refresh is attached
    // after the mount.
    expect(atMount).toEqual([["subscribe:pause", "subscribe:resume", "keepAwake", "hideStatusBar"], null]);
    expect(document.querySelector(".pull-indicator")).not.toBeNull();
    // Disposing must undo what the start set up: the pause and offline subscriptions are gone and
    // the indicator has left the page.
    running?.dispose();
    expect(ports.device.listenerCount("pause")).toBe(0);
    expect(ports.device.listenerCount("offline")).toBe(0);
    expect(document.querySelector(".pull-indicator")).toBeNull();
  });

  // The lists are exact, so an extra call fails too. Party expects none although its connectivity
  // watch runs, since offline and online subscriptions do not appear in this call log.
  it.each<[ScreenName, string[]]>([
    ["play", ["hideStatusBar", "subscribe:back"]],
    ["live", ["keepAwake", "hideStatusBar", "subscribe:back"]],
    ["party", []],
  ])("%s switches on %j at load", async (screen, calls) => {
    const { ports } = await startTestScreen(screen);
    expect(ports.device.calls).toEqual(calls);
  });

  it("the default mount hides the loading overlay", async () => {
    await startTestScreen("profile");
    expect(one<HTMLElement>('[data-frame="loading"]').hidden).toBe(true);
  });
});

describe("connectivity watch", () => {
  // A screen with a form, and a save button it disabled itself after sending.
  const withForm: MountScreen = (ctx) => {
    // The save button is disabled by its attribute and so carries no hold reason. goOffline skips
    // a control that is disabled but not held, which keeps it out of the list that is enabled
    // again later.
    const form = document.createElement("form");
    form.innerHTML =
      '<input id="code"><select id="side"><option>1</option></select><textarea id="note"></textarea>' +
      '<button type="button" id="join">Join</button><button type="button" id="save" disabled>Save</button>';
    ctx.frame.main.append(form);
    return { dispose() {} };
  };
  const controls = () => all<HTMLInputElement>("input, select, textarea, button");
  // Names a control by its id, else by its menu entry, else by its class. That is why the ☰ button
  // turns up below as "header-button menu-toggle".
  const enabledIds = () =>
    controls()
      .filter((c) => !c.disabled)
      .map((c) => c.id || c.dataset.entry || c.className);

  it("disables every enabled control offline and enables only those again once online", async () => {
    const { ports, idle } = await startTestScreen("index", { mount: withForm });
    const before = enabledIds();
    expect(before).toEqual(expect.arrayContaining(["code", "side", "note", "join", "Home", "Sign Out"]));
    expect(before).not.toContain("save");

    // No wait follows, because the controls are disabled within the event itself; only the alert
    // goes through the queue.
    ports.device.goOffline();
    // Only what closes, leads back or changes the view stays usable.
    const kept = enabledIds();
    expect(kept).toEqual(expect.arrayContaining(["header-button menu-toggle", "tab-1", "standings-button"]));
    // Looks from the other side: whatever is still enabled must sit in a keep area. A newly added
    // request control that escaped the watch would show up here without being named in the test.
    expect(controls().filter((c) => !c.disabled && !c.closest('[data-connectivity="keep"]'))).toEqual([]);
    await idle();
    expect(ports.dialogs.texts()).toEqual(["Connection lost!"]);

    // With type "none" the watch shows its alert and returns before releasing anything, so the
    // controls enabled now must equal those kept since the loss.
    ports.device.goOnline("none");
    await idle();
    expect(ports.dialogs.texts()).toEqual(["Connection lost!", "Connection none!"]);
    expect(enabledIds()).toEqual(kept);

    // A real connection type releases the held controls. The list must equal the one from before
    // the loss, with save still disabled, and the dialog count stays at two because a regained
    // connection brings no message.
    ports.device.goOnline("wifi");
    await idle();
    expect(enabledIds()).toEqual(before);
    expect(one<HTMLButtonElement>("#save").disabled).toBe(true);
    expect(ports.dialogs.texts()).toHaveLength(2);
  });

  // Each row gives the screen, the controls that must stay usable offline and those that must be
  // disabled.
  it.each([
    ["index", ["live-info", "menu-toggle", "tab-2", "level-toggle", "level-close"], ["Sign Out", "Home"]],
    [
      "page",
      ["party-close", "tv-close", "match-info-close", "play-open", "menu-toggle"],
      ["play", "join", "create", "copy", "save", "choose"],
    ],
    ["profile", ["details-open", "avatar-open", "menu-toggle"], ["avatar-save", "parties-open", "Profile"]],
    ["ranking", ["ranking-search", "menu-toggle"], ["shop"]],
    ["party", ["menu-toggle"], ["shop", "Party"]],
  ] as const)(
    "offline on %s, closes and view toggles stay usable and request controls are disabled",
    async (screen, usable, disabled) => {
      const { ports } = await startTestScreen(screen);
      ports.device.goOffline();
      // A name in the table may be an id or the value of one of four data attributes. Only the
      // selectors that match are joined; when none does, the plain id is used, so that `one`
      // reports the missing name instead of failing on an empty selector.
      const named = (name: string): HTMLButtonElement | HTMLInputElement =>
        one(
          [
            `#${name}`,
            `[data-m="${name}"]`,
            `[data-action="${name}"]`,
            `[data-frame="${name}"]`,
            `[data-entry="${name}"]`,
          ]
            .filter((sel) => document.querySelector(sel))
            .join(", ") || `#${name}`,
        );
      // Comparing the filtered names with an empty list makes a failure print which controls are
      // wrong, where a bare true or false would not.
      expect(usable.filter((name) => named(name).disabled)).toEqual([]);
      expect(disabled.filter((name) => !named(name).disabled)).toEqual([]);
    },
  );

  it("disables at once, even while a dialog of the screen holds the queue", async () => {
    const { ports, idle, running } = await startTestScreen("party", { mount: withForm });
    // With hold set, a dialog stays open until release, so the screen's question blocks the queue
    // and both connectivity tasks line up behind it. Join must be disabled all the same, and can
    // only come free once the "connection back" task gets its turn.
    ports.dialogs.hold = true;
    running?.ctx.queue.push("a question of the screen", () => ports.dialogs.alert("Saved."));
    ports.device.goOffline();
    ports.device.goOnline("wifi");
    expect(one<HTMLButtonElement>("#join").disabled).toBe(true);
    // Gives the queue a chance to run on. If "connection back" could overtake the open question,
    // join would already be enabled after this turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(one<HTMLButtonElement>("#join").disabled).toBe(true); // "Saved." not yet answered
    ports.dialogs.release();
    await idle();
    expect(one<HTMLButtonElement>("#join").disabled).toBe(false);
  });

  describe("the offline banner and the alert", () => {
    const banner = () => one<HTMLElement>('[data-frame="offline"]');

    it("shows the banner from the loss until the connection is back, answered alert or not", async () => {
      const { ports, idle, running } = await startTestScreen("index", { mount: withForm });
      const changes: boolean[] = [];
      running?.ctx.frame.connection.onChange((online) => changes.push(online));
      expect(banner().hidden).toBe(true);
      expect(running?.ctx.frame.connection.online).toBe(true);

      ports.device.goOffline();
      await idle(); // the fake answers "Connection lost!" at once
      expect(banner().hidden).toBe(false);
      expect(banner().textContent).toBe("Connection lost! Waiting for the network…");
      expect(banner().getAttribute("role")).toBe("status");
      expect(document.body.dataset.offline).toBe("");
      expect(running?.ctx.frame.connection.online).toBe(false);

      ports.device.goOnline("none");
      await idle();
      expect(banner().hidden).toBe(false);
      expect(running?.ctx.frame.connection.online).toBe(false);

      ports.device.goOnline("wifi");
      await idle();
      expect(banner().hidden).toBe(true);
      expect(document.body.dataset.offline).toBeUndefined();
      expect(running?.ctx.frame.connection.online).toBe(true);
      // Three events but two changes: the "none" reply leaves the state offline without calling
      // setOnline, so listeners hear only the loss and the real return.
      expect(changes).toEqual([false, true]);
      expect(ports.dialogs.texts()).toEqual(["Connection lost!", "Connection none!"]);
    });

    it('closes an unanswered "Connection lost!" once the connection is back, so nothing waits behind it', async () => {
      const { ports, idle, running } = await startTestScreen("index", { mount: withForm });
      ports.dialogs.hold = true;
      ports.device.goOffline();
      const after: string[] = [];
      running?.ctx.queue.push("a tick", () => {
        after.push("ran");
      });
      await new Promise((r) => setTimeout(r, 0));
      expect(after).toEqual([]); // held behind the alert while offline
      // Going online aborts the signal the alert was opened with, which closes it without an
      // answer. The tick and then "connection back" can run, and release is not needed in this
      // test.
      ports.device.goOnline("wifi");
      await idle();
      expect(after).toEqual(["ran"]);
      expect(ports.dialogs.shown).toEqual([
        { type: "alert", text: "Connection lost!", closedByItself: true },
      ]);
      expect(one<HTMLButtonElement>("#join").disabled).toBe(false);
      expect(banner().hidden).toBe(true);
    });

    it("a loss again before the first comes back keeps everything held", async () => {
      const { ports, idle } = await startTestScreen("index", { mount: withForm });
      ports.dialogs.hold = true;
      ports.device.goOffline();
      // The "connection back" task remembers a loss count of 1. The second loss raises the count
      // to 2 before that task gets past its check, so it returns without releasing anything and
      // the controls stay held for the newer loss.
      ports.device.goOnline("wifi");
      ports.device.goOffline();
      await new Promise((r) => setTimeout(r, 0));
      ports.dialogs.release();
      await idle();
      expect(one<HTMLButtonElement>("#join").disabled).toBe(true);
      expect(banner().hidden).toBe(false);
    });
  });

  it.each(screens)("runs on %s as its layout says", async (screen) => {
    const { ports } = await startTestScreen(screen);
    // Exactly one listener where the layout asks for the watch, so a double subscription would
    // fail as well as a missing one.
    expect(ports.device.listenerCount("offline")).toBe(screenLayouts[screen].connectivityWatch ? 1 : 0);
  });
});

describe("slide-out menu", () => {
  it.each(screens.filter((s) => screenLayouts[s].menu))(
    "on %s lists the entries and highlights its own",
    async (screen) => {
      await startTestScreen(screen);
      const names = all<HTMLButtonElement>('[data-frame="menu"] .menu-entry').map((b) => b.textContent);
      expect(names).toEqual(screen === "index" ? [...menuEntries, "Restart Tutorial"] : [...menuEntries]);
      expect(document.querySelector(".menu-separator") !== null).toBe(screen === "index");
      // The layout's `menu` value is both the sign that a screen has a menu and the label of its
      // own entry. Comparing whole lists also proves that just one entry is highlighted.
      expect(all(".menu-entry-current").map((b) => b.textContent)).toEqual([screenLayouts[screen].menu]);
      expect(one<HTMLImageElement>(".menu-logo").getAttribute("src")).toBe("images/logo.svg");
    },
  );

  it("opens and closes with the ☰ button", async () => {
    await startTestScreen("index");
    const toggle = one<HTMLButtonElement>('[data-frame="menu-toggle"]');
    expect(toggle.textContent).toBe("☰");
    toggle.click();
    expect(document.body.classList.contains("menu-open")).toBe(true);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    toggle.click();
    expect(document.body.classList.contains("menu-open")).toBe(false);
    // A closed menu has to be inert, otherwise its entries could still take keyboard focus while
    // off the screen.
    expect(one('[data-frame="menu"]').hasAttribute("inert")).toBe(true);
  });

  it.each<[string, number, boolean]>([
    ["a drag past 70 px opens it", 71, true],
    ["a shorter drag does not", 69, false],
  ])("%s", async (_label, dx, opens) => {
    await startTestScreen("profile");
    const main = one<HTMLElement>('[data-frame="main"]');
    // The height stays at 300, so the drag is purely horizontal. For 71 px the pointer goes from
    // 20 through 55.5 to 91, for 69 px from 20 through 54.5 to 89, one pixel either side of the
    // limit.
    const fire = (type: string, x: number) =>
      main.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: 300, pointerId: 1, isPrimary: true }),
      );
    fire("pointerdown", 20);
    fire("pointermove", 20 + dx / 2);
    fire("pointermove", 20 + dx);
    fire("pointerup", 20 + dx);
    expect(document.body.classList.contains("menu-open")).toBe(opens);
  });

  // All four start from the ranking screen, so the Rankings case also shows that a screen's own
  // entry still navigates.
  it.each<[string, string]>([
    ["Home", "open:index.html"],
    ["Profile", "open:profile.html"],
    ["Party", "open:party.html"],
    ["Rankings", "open:ranking.html"],
  ])("%s opens its screen", async (name, move) => {
    const { ports, idle } = await startTestScreen("ranking");
    entry(name).click();
    await idle();
    expect(ports.navigation.moves).toEqual([move]);
  });

  it("Settings shows the device alert and Contact opens the contact page outside", async () => {
    const { ports, idle } = await startTestScreen("party");
    entry("Settings").click();
    entry("Contact").click();
    await idle();
    // objectContaining checks the type and text and leaves room for other fields in the record.
    // Its place in a one-item list proves that Contact opened no dialog of its own.
    expect(ports.dialogs.shown).toEqual([
      expect.objectContaining({
        type: "deviceAlert",
        text: "Feature is currently in development. Will be available soon!",
      }),
    ]);
    expect(ports.device.calls).toEqual([`open:${testSettings.contactUrl}`]);
    expect(ports.navigation.moves).toEqual([]);
  });

  it("the cart button opens the shop outside", async () => {
    const { ports, idle } = await startTestScreen("profile");
    one<HTMLButtonElement>('[data-frame="shop"]').click();
    await idle();
    expect(ports.device.calls).toEqual([`open:${testSettings.shopUrl}`]);
  });

  // Signing out must not depend on the service's answer: with a failing status the cookie is still
  // deleted and login still opens, so a fan is not kept signed in by a server error.
  it.each([200, 500, 0])(
    "Sign Out ends the session, deletes the cookie and opens login (service status %i)",
    async (status) => {
      const { ports, idle } = await startTestScreen("profile");
      ports.http.on("user.php#3", { status, body: "" });
      entry("Sign Out").click();
      await idle();
      const sent = ports.http.sentTo("user.php");
      expect(sent.map((r) => [r.method, r.url, r.fields])).toEqual([
        ["POST", "/service/user.php", [["action", "3"]]],
      ]);
      // Reading a deleted cookie gives an empty string, the same value with which the earlier
      // tests start a screen without a user.
      expect(ports.cookies.read("userIdBN")).toBe("");
      expect(ports.navigation.moves).toEqual(["open:login.html"]);
    },
  );

  it("Restart Tutorial closes the menu first and starts the tour 700 ms later", async () => {
    // The fake clock is installed before the screen starts, so timers set during the start or by
    // the click all run on it.
    vi.useFakeTimers();
    const startTour = vi.fn();
    const { idle } = await startTestScreen("index", { mount: () => ({ dispose() {}, startTour }) });
    one<HTMLButtonElement>('[data-frame="menu-toggle"]').click();
    entry("Restart Tutorial").click();
    expect(document.body.classList.contains("menu-open")).toBe(false);
    // Stops one millisecond short of the 700. The idle call lets queued work finish, so a tour
    // started too early would be noticed; the last millisecond must then start it exactly once.
    vi.advanceTimersByTime(699);
    await idle();
    expect(startTour).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await idle();
    expect(startTour).toHaveBeenCalledTimes(1);
  });
});

describe("pull-to-refresh", () => {
  // Plays a straight downward drag at a fixed x, from y 100 to 100 plus the distance, in a single
  // move. The events are cancelable so that a handler may call preventDefault on them, as it could
  // with real ones.
  const pull = (area: HTMLElement, distance: number) => {
    const fire = (type: string, y: number) =>
      area.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: 100,
          clientY: y,
          pointerId: 2,
          pointerType: "mouse",
          cancelable: true,
        }),
      );
    fire("pointerdown", 100);
    fire("pointermove", 100 + distance);
    fire("pointerup", 100 + distance);
  };

  it("waits 100 ms, closes the indicator and reloads the same address", async () => {
    vi.useFakeTimers();
    const { ports, idle } = await startTestScreen("party");
    pull(one('[data-frame="main"]'), 200);
    // The refreshing state shows as soon as the pointer is lifted, before any time has passed. The
    // reload follows only at 100 ms, and by then the class must be gone again.
    expect(one(".pull-indicator").classList.contains("pull-refreshing")).toBe(true);
    vi.advanceTimersByTime(99);
    await idle();
    expect(ports.navigation.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    await idle();
    expect(ports.navigation.moves).toEqual(["reload"]);
    expect(one(".pull-indicator").classList.contains("pull-refreshing")).toBe(false);
  });

  it("a short pull does nothing", async () => {
    vi.useFakeTimers();
    const { ports, idle } = await startTestScreen("index");
    pull(one('[data-frame="main"]'), 40);
    // Well past the 100 ms wait, so the empty list means that no reload was planned, not that it
    // is still to come. Together the two tests place the limit between 40 and 200 px.
    vi.advanceTimersByTime(500);
    await idle();
    expect(ports.navigation.moves).toEqual([]);
  });

  it.each<[ScreenName, boolean]>([
    ["ranking", false],
    ["play", false],
    ["page", true],
  ])("%s has it: %s", async (screen, has) => {
    await startTestScreen(screen);
    expect(document.querySelector(".pull-indicator") !== null).toBe(has);
  });
});
