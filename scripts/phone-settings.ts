// `npm run build:phone`: writes dist/settings.json for a phone build, whose pages come from the phone
// itself and so need absolute addresses of a deployed service.
//   SERVICE_ROOT=https://play.example.com/service/ SERVICE_PASSWORD=... ABA_FEED_KEY=... npm run build:phone
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { AppSettings } from "../protocol";

type Env = Record<string, string | undefined>;

function absolute(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute address (https://...), got "${value}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new Error(`${name} must be an http(s) address`);
  return value;
}

/** The settings from the environment; the feeds default to the stand-ins beside the service. */
export function phoneSettings(env: Env): AppSettings {
  const root = env.SERVICE_ROOT;
  if (!root)
    throw new Error("Set SERVICE_ROOT to the deployed service, e.g. https://play.example.com/service/");
  const serviceRoot = absolute("SERVICE_ROOT", root.endsWith("/") ? root : `${root}/`);
  const origin = new URL(serviceRoot).origin;
  const servicePassword = env.SERVICE_PASSWORD;
  if (!servicePassword) throw new Error("Set SERVICE_PASSWORD to the service's password");
  const abaFeedKey = env.ABA_FEED_KEY ?? "";
  if (!/^[A-Za-z0-9]{44}$/.test(abaFeedKey))
    throw new Error("Set ABA_FEED_KEY to the feed's 44 letters and digits");
  return {
    serviceRoot,
    servicePassword,
    euroleagueFeed: absolute("EUROLEAGUE_FEED", env.EUROLEAGUE_FEED ?? `${origin}/feeds/el`),
    abaFeed: absolute("ABA_FEED", env.ABA_FEED ?? `${origin}/feeds/aba/`),
    abaFeedKey,
    contactUrl: absolute("CONTACT_URL", env.CONTACT_URL ?? "https://benchora.app/contact"),
    shopUrl: absolute("SHOP_URL", env.SHOP_URL ?? "https://shop.benchora.app"),
    siteUrl: absolute("SITE_URL", env.SITE_URL ?? "https://benchora.app"),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  try {
    const path = join(resolve(import.meta.dirname, ".."), "dist", "settings.json");
    writeFileSync(path, `${JSON.stringify(phoneSettings(process.env), null, 2)}\n`);
    process.stdout.write(`Wrote ${path}\n`);
  } catch (err) {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  }
}
