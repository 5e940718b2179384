// Page tests: the real page HTML in the test's DOM, fake ports, and the screen started as in a browser.

import { gamePageHtml } from "../gameplay/game-page";
import gamePageTemplate from "../gameplay/game-page.html?raw";
import indexPage from "../index.html?raw";
import loginPage from "../login.html?raw";
import matchPage from "../page.html?raw";
import partyPage from "../party.html?raw";
import { createFakePorts, type FakePorts, type FakePortsOptions } from "../platform/fakes.testkit";
import profilePage from "../profile.html?raw";
import rankingPage from "../ranking.html?raw";
import reportPage from "../report.html?raw";
import type { ScreenName } from "./params";
import { type MountScreen, type RunningScreen, startScreen } from "./start";
import { userCookie } from "./user";

const pages: Record<ScreenName, string> = {
  login: loginPage,
  index: indexPage,
  page: matchPage,
  // The game pages are expanded from their template as the build expands them.
  play: gamePageHtml(gamePageTemplate, "play"),
  live: gamePageHtml(gamePageTemplate, "live"),
  party: partyPage,
  profile: profilePage,
  ranking: rankingPage,
  report: reportPage,
};

/** Puts the page's head and body into `doc`, without its scripts and style sheets (tests start the screen themselves). */
export function loadPage(screen: ScreenName, doc: Document = document): void {
  // Taken out of the text, not the parsed page, so the test DOM never tries to fetch them.
  const html = pages[screen]
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, "")
    .replace(/<link\b[^>]*rel="stylesheet"[^>]*>/gi, "");
  const parsed = new DOMParser().parseFromString(html, "text/html");
  doc.head.replaceChildren(...Array.from(parsed.head.childNodes, (n) => doc.importNode(n, true)));
  doc.body.replaceChildren(...Array.from(parsed.body.childNodes, (n) => doc.importNode(n, true)));
  for (const attr of Array.from(doc.body.attributes)) doc.body.removeAttribute(attr.name);
  for (const attr of Array.from(parsed.body.attributes)) doc.body.setAttribute(attr.name, attr.value);
  doc.body.className = parsed.body.className;
  doc.title = parsed.title;
}

export interface TestScreenOptions extends FakePortsOptions {
  /** The signed-in user's name; "marko" by default, "" for nobody. */
  user?: string;
  /** The screen's mount; by default one that hides the loading overlay and does nothing else. */
  mount?: MountScreen;
  /** Also told of every failing task (they are kept in `errors` in any case). */
  onError?: (name: string, err: unknown) => void;
  /**
   * Scripts the fake ports before the screen starts, for what the start itself asks: e.g. the session
   * check (`sessionCheckKey`), answered "1" (live) unless scripted here.
   */
  beforeStart?: (ports: FakePorts) => void;
}

export interface TestScreen {
  ports: FakePorts;
  /** The started screen; undefined when it sent the fan to login. */
  running: RunningScreen | undefined;
  /** Failing tasks so far, by name. */
  errors: Array<{ name: string; err: unknown }>;
  /** Waits for the screen's queue to run dry. */
  idle(): Promise<void>;
}

const quietMount: MountScreen = (ctx) => {
  ctx.frame.hideLoading();
  return { dispose() {} };
};

/** Loads the page, wires fake ports and starts the screen the way its entry does. */
export async function startTestScreen(
  screen: ScreenName,
  options: TestScreenOptions = {},
): Promise<TestScreen> {
  loadPage(screen);
  const user = options.user ?? "marko";
  const cookies = { ...(user === "" ? {} : { [userCookie]: user }), ...options.cookies };
  const ports = createFakePorts({ ...options, cookies });
  options.beforeStart?.(ports);
  const errors: TestScreen["errors"] = [];
  const running = await startScreen({
    screen,
    doc: document,
    ports,
    mount: options.mount ?? quietMount,
    onError: (name, err) => {
      errors.push({ name, err });
      options.onError?.(name, err);
    },
  });
  return {
    ports,
    running,
    errors,
    idle: async () => {
      await running?.ctx.queue.idle();
    },
  };
}
