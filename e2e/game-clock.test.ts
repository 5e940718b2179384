// The game clock in Chromium with the real background ticker: ticks come in order from {1, 9, 59}, and
// none is lost while a plain alert holds the UI queue. Served by Vite straight from the sources, since the
// check needs no game service.
import type { Browser, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./chromium";
import { repoRoot, viewport } from "./harness";

/** The first `n` ticks of a clock started at quarter 1, 10:00. */
const expected = (n: number) =>
  Array.from({ length: n }, (_, i) => {
    const left = 599 - i;
    return `1 ${Math.floor(left / 60)}:${left % 60}`;
  });

describe("the game clock in a browser", () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    vite = await createServer({
      root: repoRoot,
      configFile: false,
      logLevel: "silent",
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    });
    await vite.listen();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  const open = async (): Promise<Page> => {
    const context = await browser.newContext({ viewport });
    page = await context.newPage();
    const address = vite.resolvedUrls?.local[0] ?? "";
    await page.goto(`${address}e2e/clock-check/index.html`);
    await page.waitForFunction(() => "clockCheck" in window);
    return page;
  };
  const ticks = (p: Page) => p.evaluate(() => [...window.clockCheck.ticks]);

  it("the replay clock: in order from {1, 9, 59}, none lost while a plain alert holds the queue", async () => {
    const p = await open();
    await p.evaluate(() => window.clockCheck.start("play"));
    await p.waitForTimeout(600);
    // The beat comes from the ticker's Web Worker, not a timer on the page.
    expect(p.workers()).toHaveLength(1);
    await p.evaluate(() =>
      window.clockCheck.alert("Doslo je do greske! Obratite se supportu ili probajte kasnije!"),
    );
    const held = (await ticks(p)).length;
    await p.waitForTimeout(2000);
    // The queue is held: the ticks wait behind the alert.
    expect((await ticks(p)).length).toBeLessThanOrEqual(held + 1);
    await p.getByRole("button", { name: "OK" }).click();
    await p.waitForTimeout(300);
    await p.evaluate(() => window.clockCheck.stop());
    const all = await ticks(p);
    console.info(`replay clock: ${held} ticks before the alert, ${all.length} in all`);
    // About 2.9 s of beats at ten ticks a second, every one of them handled, in order.
    expect(all.length).toBeGreaterThanOrEqual(25);
    expect(all).toEqual(expected(all.length));
    await p.context().close();
  });

  it("the live clock: the second tick 100 ms after the first, then one a second", async () => {
    const p = await open();
    await p.evaluate(() => window.clockCheck.start("live"));
    await p.waitForTimeout(2500);
    await p.evaluate(() => window.clockCheck.stop());
    const all = await ticks(p);
    // {1, 9, 59} at once, {1, 9, 58} at 100 ms, {1, 9, 57} at 1100 ms, {1, 9, 56} at 2100 ms.
    expect(all).toEqual(expected(4));
    await p.context().close();
  });
});
