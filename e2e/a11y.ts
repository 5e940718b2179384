// axe-core over the page a journey has open: any serious or critical violation fails the journey, with each
// rule, its help text and the first elements it found. The source is evaluated over the debugging protocol,
// which the pages' security policy (scripts from the app's own origin only) does not hold back.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Page } from "playwright-core";
import { expect } from "vitest";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** A violation as the failure message lists it. */
interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Lets the page's finite transitions and animations end (at most 2 s), so what is checked and shot is the
 * state itself and not a frame between two (a theme switched a moment ago is still fading its colours).
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Two frames first, so that a change just made (a theme, a class) has started its transitions.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    const done = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    return Promise.race([done, new Promise((resolve) => setTimeout(resolve, 2000))]);
  });
}

/** Runs axe on what the page shows now; `state` names the screen state in the failure. */
export async function expectNoSeriousA11yViolations(page: Page, state = page.url()): Promise<void> {
  await settled(page);
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ["violations"],
    }),
  );
  const findings: Finding[] = results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      help: v.help,
      nodes: v.nodes.slice(0, 3).map((n) => `${n.target.join(" ")} ${n.failureSummary ?? ""}`),
    }));
  expect(findings, `axe on ${state}`).toEqual([]);
}

/**
 * The headings a reader can reach (those shown, and the visually hidden ones) from the top: the first is
 * the page's one first-level heading, and none goes more than one level deeper than the one before it.
 */
export async function expectHeadingsInOrder(page: Page, state = page.url()): Promise<void> {
  const headings = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("h1, h2, h3, h4, h5, h6")]
      .filter((h) => h.getClientRects().length > 0)
      .map((h) => ({ level: Number(h.tagName.slice(1)), text: (h.textContent ?? "").trim() })),
  );
  const skips = headings.filter((h, i) => h.level > (headings[i - 1]?.level ?? 0) + 1);
  expect(
    { first: headings[0]?.level, h1: headings.filter((h) => h.level === 1).length, skips },
    `headings on ${state}`,
  ).toEqual({
    first: 1,
    h1: 1,
    skips: [],
  });
}
