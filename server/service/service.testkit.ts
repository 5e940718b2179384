// A whole server on a test store, driven through inject: for the service tests of every endpoint.
import type { FastifyInstance } from "fastify";
import type { Logger } from "pino";
import { hashPassword } from "../accounts/hashing";
import { type Config, loadConfig } from "../config";
import { buildServer } from "../http/app";
import { liveSources } from "../livefeed/index";
import { allGamesLocks, type LiveSources, pollDueGames } from "../livefeed/poller";
import { FeedUnavailable } from "../livefeed/source";
import { createLogger } from "../log";
import { type MemoryMailer, memoryMailer } from "../mail/mailer.testkit";
import type { TestStore } from "../store/store.testkit";
import type { Clock, ServiceDeps } from "./deps";

export class ManualClock implements Clock {
  constructor(public t = Date.UTC(2020, 1, 15, 18, 0, 0)) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Reply {
  status: number;
  body: string;
  contentType: string | undefined;
  /** The value of the session cookie this reply set ("" when it cleared it; undefined when untouched). */
  session: string | undefined;
  setCookie: string[];
  headers: Record<string, unknown>;
}

export interface Harness {
  app: FastifyInstance;
  config: Config;
  clock: ManualClock;
  mailer: MemoryMailer;
  /** POST form fields to /service/<endpoint>; `pw` is added unless given (pass pw: null to leave it out). */
  post(endpoint: string, fields: Record<string, string | null>, session?: string): Promise<Reply>;
  /** GET /service/<pathAndQuery> as written. */
  get(pathAndQuery: string, session?: string): Promise<Reply>;
  /** An activated fan, signed in through user.php: its session cookie value. */
  fan(username: string, password?: string): Promise<string>;
  /**
   * One round of the live games' poller at the harness's clock, against the feeds stand-in of this server (or
   * the sources of the options). A request runs one first whenever the clock has moved on since the last, as the
   * service's poller would have.
   */
  pollFeeds(): Promise<void>;
  close(): Promise<void>;
}

const SESSION = "bnsid";

function toReply(res: {
  statusCode: number;
  body: string;
  headers: Record<string, unknown>;
  cookies: Array<{ name: string; value: string }>;
}): Reply {
  const raw = res.headers["set-cookie"];
  const setCookie = raw === undefined ? [] : Array.isArray(raw) ? raw.map(String) : [String(raw)];
  const session = res.cookies.find((c) => c.name === SESSION)?.value;
  const ct = res.headers["content-type"];
  return {
    status: res.statusCode,
    body: res.body,
    contentType: typeof ct === "string" ? ct : undefined,
    session,
    setCookie,
    headers: res.headers,
  };
}

export interface HarnessOptions {
  env?: Record<string, string>;
  logger?: Logger;
  extraEndpoints?: ServiceDeps["extraEndpoints"];
  ranking?: ServiceDeps["ranking"];
  /** The feeds the harness polls, when not the feeds stand-in of its own server. */
  sources?: (clock: Clock) => LiveSources;
}

export async function startHarness(t: TestStore, options: HarnessOptions = {}): Promise<Harness> {
  const env = options.env ?? {};
  const logger = options.logger ?? createLogger("silent");
  const config = loadConfig({
    SERVICE_PASSWORD: "bench",
    PUBLIC_URL: "http://benchora.test",
    RATE_LIMITS: "off",
    SEED: "none",
    DIST_DIR: "/nonexistent",
    ...env,
  });
  const clock = new ManualClock();
  const mailer = memoryMailer();
  const app = await buildServer({
    config,
    logger,
    store: t.store,
    mailer,
    clock,
    extraEndpoints: options.extraEndpoints ?? [],
    ...(options.ranking ? { ranking: options.ranking } : {}),
  });
  await app.ready();
  const sources = options.sources?.(clock);
  let polledAt = Number.NEGATIVE_INFINITY;
  // Time never runs back for a real feed: a clock set back is not polled again.
  const pollIfMoved = async () => {
    if (clock.now() > polledAt) await h.pollFeeds();
  };
  const h: Harness = {
    app,
    config,
    clock,
    mailer,
    async post(endpoint, fields, session) {
      const form = new URLSearchParams();
      const all: Record<string, string | null> =
        endpoint === "user.php" ? fields : { pw: "bench", ...fields };
      for (const [k, v] of Object.entries(all)) if (v !== null) form.append(k, v);
      await pollIfMoved();
      const res = await app.inject({
        method: "POST",
        url: `/service/${endpoint}`,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          ...(session ? { cookie: `${SESSION}=${session}` } : {}),
        },
        payload: form.toString(),
      });
      return toReply(res);
    },
    async get(pathAndQuery, session) {
      await pollIfMoved();
      const res = await app.inject({
        method: "GET",
        url: `/service/${pathAndQuery}`,
        headers: session ? { cookie: `${SESSION}=${session}` } : {},
      });
      return toReply(res);
    },
    async fan(username, password = "secret1") {
      await t.store.db
        .insertInto("users")
        .values({
          username,
          username_lower: username.toLowerCase(),
          email: `${username.toLowerCase()}@example.org`,
          email_lower: `${username.toLowerCase()}@example.org`,
          password_hash: await hashPassword(password),
          activated: 1,
          created_at: clock.now(),
          date_birth: "",
          phone: "",
        })
        .execute();
      const r = await h.post("user.php", { action: "0", username, pass: password });
      if (r.body !== "succeslogin" || !r.session) throw new Error(`sign-in of ${username} failed: ${r.body}`);
      return r.session;
    },
    async pollFeeds() {
      polledAt = Math.max(polledAt, clock.now());
      const get = async (url: string, what: string) => {
        const u = new URL(url);
        const res = await app.inject({ method: "GET", url: `${u.pathname}${u.search}` });
        if (res.statusCode !== 200) throw new FeedUnavailable(`${what}: status ${res.statusCode}`);
        return JSON.parse(res.body) as unknown;
      };
      await pollDueGames(
        {
          store: t.store,
          sources: sources ?? liveSources(config, get),
          locks: allGamesLocks,
          logger,
          intervalMs: config.livePollMs,
        },
        clock.now(),
      );
    },
    close: () => app.close(),
  };
  return h;
}
