// The ranking search over 20,000 rows: the cost of one key release, as a figure (no pass or fail).
// 1. The matching alone (node): every row's words test, per typed text.
// 2. In Chromium: the ranking table over 20,000 fans as the screen builds it (matching rows only, a page
//    at a time), one key release = filter + the style and layout it causes (forced at once, so the figure
//    holds all the work before the next frame).
// Run: npx tsx bench/ranking-search.bench.ts   (ROWS=50000 for another size; CHROMIUM_PATH if not on PATH)
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import ts from "typescript";
import { rankingPageSize } from "../app/screens/ranking/ranking";
import { haystackMatches, rowHaystack, searchWords } from "../app/screens/ranking/ranking-search";
import { launchBrowser } from "../e2e/chromium";

const rows = Number(process.env.ROWS ?? 20_000);
/** Typing "ana 3", a word that finds nothing, then clearing the field: each step changes the rows shown. */
const keyReleases = ["a", "an", "ana", "ana ", "ana 3", "ana 3x", "ana 3", ""];
const rounds = 15;

const syllables = ["ana", "bo", "mar", "ko", "je", "le", "na", "ste", "fan", "pro", "du", "san", "mi", "la"];
/** Fans named like real ones: two or three syllables and sometimes digits; rank, games and points. */
function fanCells(i: number): [string, string, string, string] {
  const pick = (k: number) => syllables[(i * 7 + k * 13 + (i >> k)) % syllables.length] ?? "x";
  const name = pick(1) + pick(2) + (i % 3 === 0 ? pick(3) : "") + (i % 4 === 0 ? String(i % 97) : "");
  const points = Math.max(0, 250_000 - i * 12);
  return [String(i + 1), name, String(1 + (i % 60)), String(points)];
}

const stats = (ms: number[]) => {
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms, max ${at(1).toFixed(2)} ms`;
};

function benchMatching(): void {
  const haystacks = Array.from({ length: rows }, (_, i) => rowHaystack(fanCells(i)));
  const times: number[] = [];
  let shown = 0;
  for (let r = 0; r < rounds * 4; r++) {
    for (const text of keyReleases) {
      const start = performance.now();
      const words = searchWords(text);
      shown = 0;
      for (const h of haystacks) if (haystackMatches(h, words)) shown++;
      times.push(performance.now() - start);
    }
  }
  console.log(`matching only (node), ${rows} rows, per key release: ${stats(times)} (last shown ${shown})`);
}

async function benchChromium(): Promise<void> {
  const source = readFileSync(
    resolve(import.meta.dirname, "../app/screens/ranking/ranking-search.ts"),
    "utf8",
  );
  const search = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
  const css = readFileSync(resolve(import.meta.dirname, "../app/screens/ranking/ranking.css"), "utf8");
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.setContent(
      `<!doctype html><style>${css}</style><table class="rank-table"><tbody class="rank-no-result">` +
        `<tr id="ranking-no-result" hidden><td colspan="4">No result</td></tr></tbody><tbody id="ranking-rows"></tbody></table>` +
        `<button id="ranking-more" hidden>Show more</button>`,
    );
    await page.addScriptTag({
      type: "module",
      content: `${search}\nwindow.rankingSearch = { rowHaystack, createRowFilter };`,
    });
    await page.waitForFunction(() => "rankingSearch" in window);
    // tsx keeps function names with a helper that the page does not have.
    await page.evaluate("window.__name = (f) => f");
    const cells = Array.from({ length: rows }, (_, i) => fanCells(i));
    const times = await page.evaluate(
      ({ cells, keyReleases, rounds, pageSize }) => {
        type Search = {
          rowHaystack(cells: readonly string[]): string;
          createRowFilter(parts: {
            haystacks: string[];
            buildRow(index: number): HTMLElement;
            body: HTMLElement;
            noResult: HTMLElement;
            more: HTMLElement;
            pageSize: number;
          }): { apply(text: string): number };
        };
        const { rowHaystack, createRowFilter } = (window as unknown as { rankingSearch: Search })
          .rankingSearch;
        const byId = (id: string) => document.getElementById(id) as HTMLElement;
        // As the screen's generateTable: haystacks at once, row elements when first shown.
        const filter = createRowFilter({
          haystacks: cells.map((c) => rowHaystack(c)),
          buildRow: (index) => {
            const tr = document.createElement("tr");
            for (const text of cells[index] ?? []) {
              const td = document.createElement("td");
              td.textContent = text;
              tr.append(td);
            }
            return tr;
          },
          body: byId("ranking-rows"),
          noResult: byId("ranking-no-result"),
          more: byId("ranking-more"),
          pageSize,
        });
        void document.body.offsetHeight;
        const out: number[] = [];
        for (let r = 0; r < rounds; r++) {
          for (const text of keyReleases) {
            const start = performance.now();
            filter.apply(text);
            void document.body.offsetHeight;
            out.push(performance.now() - start);
          }
        }
        return out;
      },
      { cells, keyReleases, rounds, pageSize: rankingPageSize },
    );
    console.log(`Chromium, ${rows} rows, filter + style + layout per key release: ${stats(times)}`);
  } finally {
    await browser.close();
  }
}

benchMatching();
await benchChromium();
