// Journeys: the built pages in Debian's Chromium against the real server on a temporary database.
// `npm run test:e2e` builds the app first; the server serves that build from dist/.
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect } from "vitest";
import { userCookie } from "../app/frame/user";
import { type Config, loadConfig } from "../server/config";
import { freePort } from "../server/freePort";
import { buildServer } from "../server/http/app";
import { liveSources } from "../server/livefeed/index";
import { allGamesLocks, startPoller } from "../server/livefeed/poller";
import { createLogger } from "../server/log";
import { type MemoryMailer, memoryMailer } from "../server/mail/mailer.testkit";
import { type Clock, systemClock } from "../server/service/deps";
import type { Store } from "../server/store/db";
import { openScratchStore } from "../server/store/store.testkit";
import { expectNoSeriousA11yViolations } from "./a11y";
import { launchBrowser } from "./chromium";

export const repoRoot = resolve(import.meta.dirname, "..");
export const viewport = { width: 390, height: 844 } as const;

export interface ServerOptions {
  /** Settings over the journey defaults (port 0, no rate limits, no seed, dist/ of this tree). */
  env?: Record<string, string>;
  /** Fills the fresh, migrated store before the server starts. */
  seed?: (store: Store, config: Config) => Promise<void>;
  clock?: Clock;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  baseUrl: string;
  config: Config;
  store: Store;
  mailer: MemoryMailer;
  close(): Promise<void>;
}

/**
 * The real server, in this process, on a free port and a temporary SQLite database. Journey files run at
 * the same time, so nothing of a server is shared: its port, database and outbox are its own.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dist = options.env?.DIST_DIR ?? join(repoRoot, "dist");
  if (!existsSync(join(dist, "login.html"))) throw new Error("No build in dist/: run `npm run test:e2e`");
  // The free port is known before the server listens, so another process may take it in between: try anew.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options, dist);
    } catch (err) {
      if (attempt >= 5 || (err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
    }
  }
}

async function startOnce(options: ServerOptions, dist: string): Promise<RunningServer> {
  // A port known before the config is made, so the addresses the service writes (pictures, mail links) work.
  const port = await freePort();
  const outbox = await mkdtemp(join(tmpdir(), "benchora-e2e-outbox-"));
  const config = loadConfig({
    HOST: "127.0.0.1",
    PORT: String(port),
    RATE_LIMITS: "off",
    SEED: "none",
    DIST_DIR: dist,
    OUTBOX_DIR: outbox,
    LOG_LEVEL: "silent",
    ...options.env,
  });
  const scratch = await openScratchStore("sqlite");
  const mailer = memoryMailer();
  let app: FastifyInstance | undefined;
  let stopPolling: (() => Promise<void>) | undefined;
  const close = async () => {
    await stopPolling?.();
    await app?.close();
    await scratch.drop();
    await rm(outbox, { recursive: true, force: true });
  };
  try {
    await options.seed?.(scratch.store, config);
    app = await buildServer({
      config,
      logger: createLogger(config.logLevel),
      store: scratch.store,
      mailer,
      clock: options.clock ?? systemClock,
    });
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    await close();
    throw err;
  }
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("The server has no port");
  const logger = createLogger(config.logLevel);
  // The live games are followed as the service's own process follows them: its poller, against its feeds.
  stopPolling = startPoller(
    {
      store: scratch.store,
      sources: liveSources(config),
      locks: allGamesLocks,
      logger,
      intervalMs: config.livePollMs,
    },
    options.clock ?? systemClock,
  );
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    config,
    store: scratch.store,
    mailer,
    close,
  };
}

/**
 * A screen state worth a screenshot: axe checks it on every run (no serious or critical violation), and it is
 * saved under docs/screens/ when `npm run screens` runs the journeys; a plain test run writes nothing. Names
 * are unique across the journey files, which run at the same time.
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await expectNoSeriousA11yViolations(page, name);
  if (process.env.BENCHORA_SCREENSHOTS !== "1") return;
  const path = join(repoRoot, "docs", "screens", name);
  await mkdir(dirname(path), { recursive: true });
  await page.screenshot({ path });
}

export interface Journey {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh context per test, phone-sized. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** An address on the server: url("index.html"). */
  url(path: string): string;
  /** Signs the fan in the way the app remembers it: the user cookie. */
  setUser(name: string): Promise<void>;
  /** Checks the state with axe, and saves a screenshot of it under docs/screens/ when `npm run screens` runs. */
  screenshot(name: string): Promise<void>;
  /** Uncaught errors of the pages so far. */
  readonly pageErrors: string[];
  /** What the pages' security policy refused so far; any makes the test fail when it ends. */
  readonly cspViolations: string[];
}

/** Reports each refusal of the policy on the console, where the journey sees it, with what was refused. */
function reportPolicyViolations(): void {
  document.addEventListener("securitypolicyviolation", (e) => {
    console.error(
      `CSP violation: ${e.violatedDirective} refused ${e.blockedURI || "inline"} in ${e.sourceFile}`,
    );
  });
}

/** Sets up a server and a browser for the file's tests and a fresh context for each test. */
export function useJourney(options: ServerOptions = {}): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const pageErrors: string[] = [];
  const cspViolations: string[] = [];
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} starts in the journey's hooks`);
    return value;
  };

  beforeAll(async () => {
    server = await startServer(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    context = await need(browser, "The browser").newContext({
      viewport,
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    pageErrors.length = 0;
    cspViolations.length = 0;
    await context.addInitScript(reportPolicyViolations);
    // Every page of the context, popups included; Chromium also logs each refusal itself.
    context.on("page", (p) =>
      p.on("console", (msg) => {
        if (/CSP violation|Content Security Policy/.test(msg.text())) cspViolations.push(msg.text());
      }),
    );
    page = await context.newPage();
    page.on("pageerror", (err) => pageErrors.push(String(err)));
  });
  afterEach(async () => {
    await context?.close();
    if (cspViolations.length > 0)
      throw new Error(`The pages' security policy refused:\n${[...new Set(cspViolations)].join("\n")}`);
  });

  const journey: Journey = {
    get server() {
      return need(server, "The server");
    },
    get browser() {
      return need(browser, "The browser");
    },
    get context() {
      return need(context, "The context");
    },
    get page() {
      return need(page, "The page");
    },
    url: (path) => `${journey.server.baseUrl}/${path.replace(/^\//, "")}`,
    async setUser(name) {
      await journey.context.addCookies([
        { name: userCookie, value: encodeURIComponent(name), url: journey.server.baseUrl },
      ]);
    },
    screenshot: (name) => saveScreenshot(journey.page, name),
    pageErrors,
    cspViolations,
  };
  return journey;
}

/**
 * Signs a fan in the way the app does (the service knows a fan by the session cookie), gives the context the
 * user cookie and marks the tour as done, so a journey starts on the screens themselves.
 */
export async function signInFan(
  j: Journey,
  context: BrowserContext,
  username: string,
  pass: string,
): Promise<void> {
  const reply = await context.request.post(j.url("service/user.php"), {
    form: { action: "0", username, pass },
  });
  expect(await reply.text()).toBe("succeslogin");
  await context.addCookies([
    { name: userCookie, value: encodeURIComponent(username), url: j.server.baseUrl },
  ]);
  await context.addInitScript(() => localStorage.setItem("finishtutorial", "1"));
}
