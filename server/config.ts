// Every setting of the service comes from the environment, read here and nowhere else.
// Each default serves the embedded set-up: one port, SQLite, mails in an outbox folder.
import { availableParallelism } from "node:os";
import type { AppSettings } from "../protocol";
import { DEFAULT_POOL_SIZE, dialectOfUrl } from "./store/engine/url";

export interface Config {
  host: string;
  port: number;
  /** "sqlite:var/benchora.db" or "postgres://user@host:port/db" */
  databaseUrl: string;
  /** PostgreSQL: connections each service process keeps. */
  databasePoolSize: number;
  /** The `pw` field every request but those to user.php carries. */
  servicePassword: string;
  /** Key of the ABA feed stand-in, 44 letters and digits. */
  abaFeedKey: string;
  /** Base of the links in mails. */
  publicUrl: string;
  /**
   * Base of the picture addresses the service writes into its replies: PUBLIC_URL when it is set (a phone build
   * loads pictures from the deployed service), else "" so that they are root-relative and load from whatever
   * host the pages came from (a LAN address, localhost, a test server on a random port).
   */
  pictureBase: string;
  /** When unset, mails go to `outboxDir` as .eml files. */
  smtpUrl: string | undefined;
  outboxDir: string;
  rateLimits: boolean;
  /** Sign-in, registration and reset requests per address in 10 minutes. */
  rateLimitPerAddress: number;
  /** Registrations and resets per user name or e-mail, and failed sign-ins of a user name per address. */
  rateLimitPerName: number;
  /** Failed sign-ins of a user name over all addresses. */
  rateLimitPerNameAll: number;
  /** Extra origins (a phone build) allowed to call the service with credentials. */
  appOrigins: string[];
  seed: "demo" | "none";
  contactUrl: string;
  shopUrl: string;
  siteUrl: string;
  workers: number;
  /** MB of V8's young-generation semi-space in each worker process (0: V8's own). */
  workerSemiSpaceMb: number;
  /** Where the built pages are served from. */
  distDir: string;
  logLevel: string;
  /** Live games: seconds of the breaks between quarters 1-2 and 3-4, and at half time. */
  liveQuarterBreakS: number;
  liveHalftimeBreakS: number;
  /** Base of the Euroleague's live API (`<base>/PlayByPlay?gamecode=&seasoncode=`); our stand-in by default. */
  euroleagueLiveUrl: string;
  /** Base of the ABA League's feed (`<base>/delivery.php?key=&type=play_by_play&game=`); our stand-in by default. */
  abaLiveUrl: string;
  /** Milliseconds between two polls of a live game's feed. */
  livePollMs: number;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

/** The address our own stand-in is reached at: the host we listen on, loopback when we listen on all. */
function loopback(host: string): string {
  return host === "0.0.0.0" || host === "::" || host === ""
    ? "127.0.0.1"
    : host.includes(":")
      ? `[${host}]`
      : host;
}

export function loadConfig(env: Env = process.env): Config {
  const host = env.HOST || "127.0.0.1";
  const port = intSetting(env, "PORT", 8080);
  const seed = env.SEED || "demo";
  if (seed !== "demo" && seed !== "none")
    throw new Error(`Setting SEED must be "demo" or "none", got "${seed}"`);
  const workersRaw = env.WORKERS || "1";
  const workers = workersRaw === "auto" ? availableParallelism() : intSetting(env, "WORKERS", 1);
  const abaFeedKey = env.ABA_FEED_KEY || "Bn7Qk2Xw9Rt4Lm8Vz3Hc6Jp1Sd5Fg0Ky2Ua7Ne4Wb9Mq";
  if (!/^[A-Za-z0-9]{44}$/.test(abaFeedKey))
    throw new Error("Setting ABA_FEED_KEY must be 44 letters and digits");
  const databaseUrl = env.DATABASE_URL || "sqlite:var/benchora.db";
  dialectOfUrl(databaseUrl);
  return {
    host,
    port,
    databaseUrl,
    databasePoolSize: Math.max(1, intSetting(env, "DATABASE_POOL_SIZE", DEFAULT_POOL_SIZE)),
    servicePassword: env.SERVICE_PASSWORD || "bench",
    abaFeedKey,
    publicUrl: (env.PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ""),
    pictureBase: (env.PUBLIC_URL || "").replace(/\/+$/, ""),
    smtpUrl: env.SMTP_URL || undefined,
    outboxDir: env.OUTBOX_DIR || "var/outbox",
    rateLimits: (env.RATE_LIMITS || "on") !== "off",
    rateLimitPerAddress: intSetting(env, "RATE_LIMIT_ADDRESS", 60),
    rateLimitPerName: intSetting(env, "RATE_LIMIT_NAME", 10),
    rateLimitPerNameAll: intSetting(env, "RATE_LIMIT_NAME_ALL", 50),
    appOrigins: (env.APP_ORIGINS || "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    seed,
    contactUrl: env.CONTACT_URL || "https://benchora.app/contact",
    shopUrl: env.SHOP_URL || "https://shop.benchora.app",
    siteUrl: env.SITE_URL || "https://benchora.app",
    workers: Math.max(1, workers),
    workerSemiSpaceMb: intSetting(env, "WORKER_SEMI_SPACE_MB", 64),
    distDir: env.DIST_DIR || "dist",
    logLevel: env.LOG_LEVEL || "info",
    liveQuarterBreakS: intSetting(env, "LIVE_QUARTER_BREAK_S", 120),
    liveHalftimeBreakS: intSetting(env, "LIVE_HALFTIME_BREAK_S", 900),
    euroleagueLiveUrl: (env.EUROLEAGUE_LIVE_URL || `http://${loopback(host)}:${port}/feeds/el/live`).replace(
      /\/+$/,
      "",
    ),
    abaLiveUrl: (env.ABA_LIVE_URL || `http://${loopback(host)}:${port}/feeds/aba`).replace(/\/+$/, ""),
    livePollMs: Math.max(500, intSetting(env, "LIVE_POLL_MS", 3000)),
  };
}

/** What the app reads from /settings.json: addresses and the service password, never other secrets.
 * Relative addresses, so the same build works behind any host; a phone build sets absolute ones. */
export function appSettings(config: Config): AppSettings {
  return {
    serviceRoot: "/service/",
    servicePassword: config.servicePassword,
    euroleagueFeed: "/feeds/el",
    abaFeed: "/feeds/aba/",
    abaFeedKey: config.abaFeedKey,
    contactUrl: config.contactUrl,
    shopUrl: config.shopUrl,
    siteUrl: config.siteUrl,
  };
}
