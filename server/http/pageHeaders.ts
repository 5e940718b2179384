// The security headers of the app's pages and assets. The policy allows what the pages load and nothing
// more: their own scripts, workers, styles, sounds and pictures; the service's pictures; and the service and
// feeds at the addresses of the app's settings. Nothing inline, no frames around them.
import { appSettings, type Config } from "../config";

/** The origin of an absolute address; null for a relative one (served from 'self'). */
function originOf(address: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function sources(addresses: readonly string[]): string {
  const origins = new Set<string>();
  for (const a of addresses) {
    const origin = originOf(a);
    if (origin !== null) origins.add(origin);
  }
  return ["'self'", ...origins].join(" ");
}

export function pagePolicy(config: Config): string {
  const settings = appSettings(config);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self'",
    `img-src ${sources([config.pictureBase])}`,
    "media-src 'self'",
    `connect-src ${sources([settings.serviceRoot, settings.euroleagueFeed, settings.abaFeed])}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function pageHeaders(config: Config): Readonly<Record<string, string>> {
  return {
    "content-security-policy": pagePolicy(config),
    "x-content-type-options": "nosniff",
    "referrer-policy": "same-origin",
  };
}
