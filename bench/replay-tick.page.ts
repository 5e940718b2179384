// The page side of replay-tick.bench.ts, bundled by Vite and run in Chromium: the real play page with
// its style sheets, fake ports whose game service answers from memory, the court bound as the set-up
// binds it, and every tick of a whole game handed to the tick handler as the clock's queue task would.

import { benchRow, bindSlot } from "../app/gameplay/court";
import gameCss from "../app/gameplay/game.css?inline";
import { startGameScreen } from "../app/gameplay/game.testkit";
import appCss from "../app/styles/app.css?inline";
import type { PlayRecord } from "../protocol";

export interface BenchRoster {
  code: string;
  name: string;
  dorsal: string;
}

export interface BenchInput {
  /** The plays of quarters 1 to 4, as action 7 sends them. */
  quarters: PlayRecord[][];
  /** The fan's side's roster; its first five are on court. */
  roster: BenchRoster[];
  rounds: number;
}

export interface TickTiming {
  /** "quarter": the first tick of a quarter (with its fetch); "plays": a second with plays due; "quiet": one without. */
  kind: "quarter" | "plays" | "quiet";
  /** The tick handler's task alone, in ms. */
  handler: number;
  /** The handler plus the style and layout it causes, forced at once. */
  withLayout: number;
}

const party = { demofan: 320, ana: 250, bojan: 90 };

/** Answers of the game service from memory, by action. */
function serviceReplies(
  input: BenchInput,
): Record<string, string | ((fields: Map<string, string>) => string)> {
  return {
    "gameplay.php#7": (fields) => JSON.stringify(input.quarters[Number(fields.get("quart")) - 1] ?? []),
    "gameplay.php#5": "240",
    "gameplay.php#8": "successliked",
    "gameplay.php#9": "[]",
    "gameplay.php#10": "ok",
    "gameplay.php#12": "pointsgiven",
    "gameplay.php#13": "successupdate",
    "gameplay.php#14": "succsubin",
    "gameplay.php#15": "10",
    "gameplay.php#17": JSON.stringify(party),
    "gameplay.php#19": "succ",
    "gameplay.php#20": "ok",
    "gameplay.php#35": JSON.stringify(Object.fromEntries(input.roster.map((p) => [p.code, 12]))),
  };
}

export interface BenchResult {
  timings: TickTiming[];
  /** Dialogs the screen showed: none on a sound run (a failure path would be measured otherwise). */
  dialogs: string[];
  /** Requests the screen sent, by "file#action", with their counts. */
  sent: Record<string, number>;
}

async function run(input: BenchInput): Promise<BenchResult> {
  const replies = serviceReplies(input);
  const s = await startGameScreen("play", {
    user: "demofan",
    query: { party: "Bench1" },
    overrides: { loadGame: async () => {} },
    replies: Object.fromEntries(
      Object.entries(replies).map(([key, answer]) => [
        key,
        typeof answer === "string" ? answer : (r) => answer(new Map(r.fields.map(([k, v]) => [k, v]))),
      ]),
    ),
  });
  const style = document.createElement("style");
  style.textContent = `${appCss}\n${gameCss}`;
  document.head.append(style);
  // The court and the bench as the set-up leaves them.
  const { state, dom, queue, ops } = s.ctx;
  for (const p of input.roster) {
    state.playersNames.set(p.code, p.name);
    state.playersDorsal.set(p.code, p.dorsal);
    state.wholeTeam.set(p.code, "/images/loading.gif");
    const row = benchRow(document, p.code, p.name);
    dom.benchList.append(row);
  }
  state.realTeam = input.roster.slice(0, 5).map((p) => p.code);
  state.realTeam.forEach((code, n) => {
    const slot = dom.slots[n];
    if (slot) bindSlot(state, slot, code);
    const row = [...dom.benchList.children].find((r) => (r as HTMLElement).dataset.code === code);
    if (row) (row as HTMLElement).hidden = true;
  });
  void document.body.offsetHeight;

  const timings: TickTiming[] = [];
  for (let round = 0; round < input.rounds; round++) {
    // Each round replays the game from its first tick, on empty plays lists.
    state.quarter = 0;
    for (const list of Object.values(dom.quarters)) list.rows.replaceChildren();
    for (let quarter = 1; quarter <= 4; quarter++) {
      for (let left = quarter === 1 ? 599 : 600; left >= 1; left--) {
        const secondsLeft = left % 600;
        const tick = { quarter, min: Math.floor(secondsLeft / 60), sek: secondsLeft % 60 };
        const before = state.idPbp;
        const newQuarter = quarter !== state.quarter;
        await new Promise<void>((resolve) => {
          queue.push("tick", async () => {
            const start = performance.now();
            await ops.onTick(tick);
            const handled = performance.now();
            void document.body.offsetHeight;
            const laidOut = performance.now();
            const kind = newQuarter ? "quarter" : state.idPbp !== before ? "plays" : "quiet";
            timings.push({ kind, handler: handled - start, withLayout: laidOut - start });
            resolve();
          });
        });
        // The replies of asynchronous requests (scoring, points) are handled outside the measured task.
        await s.idle();
      }
    }
  }
  s.running?.dispose();
  const sent: Record<string, number> = {};
  for (const key of s.sentKeys()) sent[key] = (sent[key] ?? 0) + 1;
  return { timings, dialogs: s.ports.dialogs.texts(), sent };
}

(window as unknown as { benchReplay: typeof run }).benchReplay = run;
