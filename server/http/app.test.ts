// The app's pages and assets carry the security headers; the policy allows what the pages load and no more.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Harness, startHarness } from "../service/service.testkit";
import { forEachDialect } from "../store/store.testkit";

/**
 * The folder is filled while the module loads, before any server starts, because buildServer
 * serves the build only if the folder exists at that moment.
 */
const dist = mkdtempSync(join(tmpdir(), "benchora-dist-"));
mkdirSync(join(dist, "assets"));
mkdirSync(join(dist, "images"));
writeFileSync(join(dist, "login.html"), "<!doctype html><title>Benchora</title>");
writeFileSync(join(dist, "assets", "login-abc.js"), "export {};");
writeFileSync(join(dist, "assets", "ticker.worker-abc.js"), "onmessage = () => {};");
writeFileSync(join(dist, "images", "logo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Only the picture sources vary between servers. The header is compared as one string, so the
 * order of the directives and the "; " between them count too.
 */
const policy = (images: string) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self'",
    `img-src ${images}`,
    "media-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");

forEachDialect("the app's pages", (t) => {
  const servers: Harness[] = [];
  let local: Harness;
  let deployed: Harness;
  beforeAll(async () => {
    // The harness sets PUBLIC_URL; unset, pictures are root-relative and load from the pages' own host.
    local = await startHarness(t, { env: { DIST_DIR: dist, PUBLIC_URL: "" } });
    // The public address is given with a trailing slash, but the policy must name the bare origin
    // without it.
    deployed = await startHarness(t, { env: { DIST_DIR: dist, PUBLIC_URL: "https://play.benchora.test/" } });
    servers.push(local, deployed);
  });
  afterAll(async () => {
    for (const h of servers) await h.close();
  });

  it.each(["/login.html", "/assets/login-abc.js", "/assets/ticker.worker-abc.js", "/images/logo.svg"])(
    "serves %s with the policy, nosniff and a same-origin referrer",
    async (url) => {
      // Both servers answer every path, so the headers are checked on pages, scripts, workers and
      // pictures alike, and only img-src may differ.
      for (const [h, images] of [
        [local, "'self'"],
        [deployed, "'self' https://play.benchora.test"],
      ] as const) {
        const res = await h.app.inject({ method: "GET", url });
        expect(res.statusCode).toBe(200);
        expect(res.headers["content-security-policy"]).toBe(policy(images));
        expect(res.headers["x-content-type-options"]).toBe("nosniff");
        expect(res.headers["referrer-policy"]).toBe("same-origin");
      }
    },
  );

  // The page headers are handed to serveBuild alone, so a page under /service must keep its
  // stricter default of 'none' and its own referrer rule. The pattern is anchored at the start, so
  // a policy opening with 'self' would fail.
  it("leaves the service's own pages their own policy", async () => {
    const res = await local.app.inject({ method: "GET", url: "/service/reset?token=x" });
    expect(res.headers["content-security-policy"]).toMatch(/^default-src 'none'/);
    expect(res.headers["referrer-policy"]).toBe("strict-origin");
  });
});
