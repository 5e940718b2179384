// @vitest-environment happy-dom
// The call order of layers.ts, checked on the real screens: every call through the operations table is
// recorded with the operation that made it, and a call from a layer up to a higher one fails the test.
// The running operation is tracked across awaits with an AsyncLocalStorage; each queue task runs in the
// context it was queued from, so a reply's handler counts as called by the operation that sent the
// request. Taps and the clock's ticks (through `tickHandler`) come from no operation.
import { AsyncLocalStorage, AsyncResource } from "node:async_hooks";
import { afterEach, describe, expect, it } from "vitest";
import type { PlayRecord } from "../../protocol";
import type { UiQueue } from "../frame/queue";
import type { HttpAnswer, HttpRequestRecord } from "../platform/http.fake";
import type { GameContext, GameOperations, OperationName } from "./context";
import { type GameScreen, g, playRecord } from "./game.testkit";
import { gameLayers, layerRank } from "./layers";
import { operationDefs } from "./operations";
import { startLoaded } from "./prepare.testkit";
import { benchButton, likeBadge, serviceReplies, slotOf } from "./startFiveLike.testkit";
import type { Variant } from "./state";

let screen: GameScreen | undefined;
afterEach(() => {
  screen?.running?.dispose();
  screen = undefined;
});

interface LayerWatch {
  /** Every call that went up, as "caller (layer) -> callee (layer)", in order. */
  upward: string[];
  /** The layers some operation of another layer called into. */
  enteredFromAbove: Set<string>;
  runCall: (call: { name: OperationName }, run: () => unknown) => unknown;
  onContext: (ctx: GameContext) => void;
}

const layerName = (name: OperationName): string => {
  const rank = layerRank(name);
  return rank === undefined ? "no layer" : (gameLayers[rank]?.name ?? "no layer");
};

function watchLayers(): LayerWatch {
  const running = new AsyncLocalStorage<OperationName>();
  const upward: string[] = [];
  const enteredFromAbove = new Set<string>();
  /** The screen's queue with each task bound to where it was queued. */
  const boundQueue = (queue: UiQueue): UiQueue => ({
    push: (name, task) => queue.push(name, AsyncResource.bind(task)),
    whenSettled: (name, promise, handler) => queue.whenSettled(name, promise, AsyncResource.bind(handler)),
    idle: () => queue.idle(),
    dispose: () => queue.dispose(),
  });
  return {
    upward,
    enteredFromAbove,
    runCall(call, run) {
      const caller = running.getStore();
      if (caller !== undefined) {
        const from = layerRank(caller) ?? -1;
        const to = layerRank(call.name) ?? -1;
        if (to < from)
          upward.push(`${caller} (${layerName(caller)}) -> ${call.name} (${layerName(call.name)})`);
        if (to > from) enteredFromAbove.add(layerName(call.name));
      }
      return running.run(call.name, run);
    },
    onContext(ctx) {
      ctx.queue = boundQueue(ctx.queue);
      // The clock's ticks reach the tick from no operation, as taps do; a clock that called the tick
      // through the table instead would be caught as the clock calling up.
      const handleTick = ctx.tickHandler;
      ctx.tickHandler = (tick) => running.exit(() => handleTick(tick));
    },
  };
}

const variants = ["play", "live"] as const satisfies readonly Variant[];

/** The fan's side: home. H1 scores, the guests score, then H4 goes off for H6. */
const quarterOnePlays: PlayRecord[] = [
  playRecord({ id: 1, clock: "09:50", player_code: "H1", team: 0, tip: "2FGM", action: "Two Pointer" }),
  playRecord({ id: 2, clock: "09:50", player_code: "G1", team: 1, tip: "3FGM", action: "Three Pointer" }),
  playRecord({ id: 3, clock: "09:45", player_code: "H4", team: 0, tip: "OUT", action: "Out" }),
  playRecord({ id: 4, clock: "09:45", player_code: "H6", team: 0, tip: "IN", action: "In" }),
];

const quarterOf = (request: HttpRequestRecord): string => Object.fromEntries(request.fields).quart ?? "";

interface Journey {
  /** Set once the journey wants the live game to end: the end check then answers "over". */
  over: boolean;
}

/** The replies of a whole game on either screen: the plays above once, nothing after; the end when asked. */
function gameReplies(journey: Journey): Record<string, HttpAnswer> {
  let fed = false;
  const livePlays: HttpAnswer = () => {
    if (fed) return "[]";
    fed = true;
    return JSON.stringify(quarterOnePlays.map((play) => ({ ...play, cetvrtina: 1 })));
  };
  return {
    ...serviceReplies,
    "gameplay.php#7": (r) => (quarterOf(r) === "1" ? JSON.stringify(quarterOnePlays) : "zeroresultpbp"),
    "gameplay.php#16": "noneresult",
    "gameplay.php#22": () => (journey.over ? "11" : "0"),
    "gameplay.php#29": livePlays,
    // `live`: the opening minutes, so the dialog opens and the proposed starters are liked.
    "gameplay.php#21": "01:10",
    "gameplay.php#26": JSON.stringify(["H1", "H2", "H3", "H4", "H5"]),
  };
}

/** Beats the clock until `done` holds, a bounded number of times. */
async function beatUntil(s: GameScreen, done: () => boolean, beats: number): Promise<void> {
  for (let i = 0; i < 400 && !done(); i++) await s.beat(beats);
  if (!done()) throw new Error("the game did not get there");
}

/** Load, dialog, decisions, tabs, ticks with plays and a substitution, the end of game, leaving. */
async function playWholeGame(variant: Variant, watch: LayerWatch): Promise<GameScreen> {
  const journey: Journey = { over: false };
  const s = await startLoaded(variant, gameReplies(journey), {
    query: { party: variant === "play" ? "Ab12" : "0" },
    runCall: watch.runCall,
    onContext: watch.onContext,
  });
  screen = s;
  const { state } = s.ctx;
  // The dialog: a starter the fan did not propose is liked from his badge, then the dialog closes.
  await s.tap(likeBadge(s, "H4"));
  await s.tap(g("lineup-close"));
  // Each clock ticks once a second of the game: the replay every beat, the live clock every ten.
  const beat = variant === "play" ? 1 : 10;
  await beatUntil(s, () => state.sekund === 55, beat);
  // Decisions before the substitution: H5 suggested and taken back, H4 suggested, H6 voted in.
  await s.tap(slotOf(s, "H5").photo);
  await s.tap(slotOf(s, "H5").overlay);
  await s.tap(g("cancel-sub"));
  await s.tap(slotOf(s, "H4").photo);
  await s.tap(slotOf(s, "H4").overlay);
  await s.tap(benchButton(s, "H6"));
  // The plays are shown, H4 goes off for H6, and H6 can be liked and disliked.
  await beatUntil(s, () => state.realTeam.includes("H6"), beat);
  await s.tap(slotOf(s, "H6").like);
  for (const tab of ["0", "2", "3", "1"]) {
    const button = document.querySelector<HTMLElement>(`[data-tab="${tab}"]`);
    if (button) await s.tap(button);
  }
  const first = s.ctx.dom.quarters.get(1);
  if (first) await s.tap(first.toggle);
  if (variant === "live") {
    if (s.ctx.dom.join) s.ctx.dom.join.code.value = "Zz99";
    await s.tap(g("join"));
    await s.tap(g("reload"));
  }
  journey.over = true;
  await beatUntil(s, () => state.ended, variant === "play" ? 50 : beat);
  await s.tap(g("leave"));
  return s;
}

describe("the call order of the game screens", () => {
  it("puts every operation of the table in exactly one layer", () => {
    const names = Object.keys(operationDefs) as OperationName[];
    const layersHolding = (name: OperationName) =>
      gameLayers.filter((layer) => Object.hasOwn(layer.ops, name)).length;
    expect(names.filter((name) => layersHolding(name) !== 1)).toEqual([]);
    expect(gameLayers.reduce((n, layer) => n + Object.keys(layer.ops).length, 0)).toBe(names.length);
  });

  it.each(variants)("%s: a whole game makes no call from a layer up to a higher one", async (variant) => {
    const watch = watchLayers();
    const s = await playWholeGame(variant, watch);
    expect(s.errors).toEqual([]);
    expect(watch.upward).toEqual([]);
    // The journey reached every layer below the tick and the load from above (`play` has no live
    // synchronisation), so the check saw them all.
    const top = ["tick", "load", ...(variant === "play" ? ["live synchronisation"] : [])];
    expect([...watch.enteredFromAbove].sort()).toEqual(
      gameLayers
        .map((layer) => layer.name)
        .filter((name) => !top.includes(name))
        .sort(),
    );
    // The main paths ran: plays shown and scored, the substitution settled, the game over.
    const names = new Set(s.callNames());
    for (const name of [
      "showLastPlay",
      "processPoints",
      "givePoints",
      "ckechOutDecision",
      "endOfGame",
    ] as const)
      expect(names.has(name), name).toBe(true);
  });

  it("names a call that goes up: the caller, the callee and their layers", async () => {
    const watch = watchLayers();
    let ctx: GameContext | undefined;
    const overrides: Partial<GameOperations> = {
      // A reader that reaches up into the feed.
      getPoints: () => ctx?.ops.playAudio("sounds/whistle.mp3"),
    };
    screen = await startLoaded("play", gameReplies({ over: false }), {
      overrides,
      runCall: watch.runCall,
      onContext: (c) => {
        ctx = c;
        watch.onContext(c);
      },
    });
    expect([...new Set(watch.upward)]).toEqual(["getPoints (readers) -> playAudio (feed)"]);
  });
});
