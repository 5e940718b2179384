// Page tests of the game screens: the real page shell, fake ports, a scripted fake game service, the
// fake ticker stepped by hand, and every call through the operations table recorded. Operations may be
// replaced for a test (`overrides`), so one module is tested with the others stubbed or watched.
import type { PlayRecord } from "../../protocol";
import { startTestScreen, type TestScreen } from "../frame/frame.testkit";
import type { HttpAnswer, HttpRequestRecord } from "../platform/http.fake";
import type { GameContext, GameOperations, OperationName } from "./context";
import { mountGame } from "./game";
import type { BindOptions, OperationCall } from "./operations";
import type { Variant } from "./state";

export interface GameScreenOptions {
  /** The query; by default `defaultQuery(variant)`. Pass a record to change some parameters. */
  query?: string | Record<string, string>;
  /** Scripted replies by fake-http key ("gameplay.php#17", "match_info.php"), set before the mount. */
  replies?: Record<string, HttpAnswer>;
  /** Operations to run instead of the modules' own. */
  overrides?: Partial<GameOperations>;
  /** The signed-in fan; "marko" by default. */
  user?: string;
  /** Wait for the load to settle before returning (default true). */
  settle?: boolean;
  /** Runs every call through the table (see `BindOptions.runCall`). */
  runCall?: BindOptions["runCall"];
  /** Given the screen's context once it is built, before its controls are bound and its load is queued. */
  onContext?: (ctx: GameContext) => void;
}

export interface GameScreen extends TestScreen {
  ctx: GameContext;
  /** Every call through the operations table, in order. */
  calls: OperationCall[];
  /** The names of the calls, in order (optionally only those in `names`). */
  callNames(...names: OperationName[]): OperationName[];
  /** The argument lists of every call to `name`. */
  argsOf<K extends OperationName>(name: K): Array<Parameters<GameOperations[K]>>;
  /** Beats the fake ticker `beats` times (100 ms each), then waits for the queue to run dry. */
  beat(beats?: number): Promise<void>;
  /** Taps `el` and waits for the screen to settle. */
  tap(el: Element): Promise<void>;
  /** "file#action" of every request after the settings, in order: ["gameplay.php#4", "match_info.php"]. */
  sentKeys(): string[];
  /** The fields of the requests to `key`, in order. */
  fieldsSentTo(key: string): Array<Record<string, string>>;
}

/** The query each screen is opened with by default: a Euroleague game, the home side, no party. */
export function defaultQuery(_variant: Variant): Record<string, string> {
  return { liga: "0", season: "E2019", num: "12", gameid: "6", vote: "1", party: "0" };
}

const queryText = (variant: Variant, query: GameScreenOptions["query"]): string => {
  if (typeof query === "string") return query;
  const pairs = { ...defaultQuery(variant), ...query };
  return `?${Object.entries(pairs)
    .map(([k, v]) => `${k}=${v}`)
    .join("&")}`;
};

/** Starts `play` or `live` on its page shell with fake ports, as its entry does. */
export async function startGameScreen(
  variant: Variant,
  options: GameScreenOptions = {},
): Promise<GameScreen> {
  const calls: OperationCall[] = [];
  let game: GameContext | undefined;
  const screen = await startTestScreen(variant, {
    user: options.user,
    query: queryText(variant, options.query),
    mount: (ctx) => {
      const http = ctx.ports.http as TestScreen["ports"]["http"];
      for (const [key, answer] of Object.entries(options.replies ?? {})) http.on(key, answer);
      return mountGame(variant, ctx, {
        onCall: (call) => calls.push(call),
        overrides: options.overrides,
        runCall: options.runCall,
        onContext: (c) => {
          game = c;
          options.onContext?.(c);
        },
      });
    },
  });
  if (!game) throw new Error(`the ${variant} screen did not mount`);
  if (options.settle !== false) await screen.idle();
  const ctx = game;
  const fields = (r: HttpRequestRecord) => screen.ports.http.fieldsOf(r);
  return {
    ...screen,
    ctx,
    calls,
    callNames: (...names) =>
      calls.map((c) => c.name).filter((name) => names.length === 0 || names.includes(name)),
    argsOf: <K extends OperationName>(name: K) =>
      calls.filter((c) => c.name === name).map((c) => c.args as Parameters<GameOperations[K]>),
    async beat(beats = 1) {
      screen.ports.background.tick(beats);
      await screen.idle();
    },
    async tap(el) {
      (el as HTMLElement).click();
      await screen.idle();
    },
    sentKeys: () =>
      screen.ports.http.requests
        .filter((r) => !r.url.endsWith("settings.json"))
        .map((r) => screen.ports.http.keysOf(r)[0] ?? ""),
    fieldsSentTo: (key) => screen.ports.http.sentTo(key).map(fields),
  };
}

/** A play record with plausible defaults: a home two-pointer at 09:59 of quarter 1. */
export function playRecord(over: Partial<PlayRecord> = {}): PlayRecord {
  return {
    id: 1,
    clock: "09:59",
    cetvrtina: 1,
    player_name: "DOE, JOHN",
    action: "Two Pointer",
    team: 0,
    tip: "2FGM",
    player_code: "P1",
    point_a: 2,
    point_b: 0,
    ...over,
  };
}

/** The element named `name` (its `data-g`) on the current page. */
export function g<T extends HTMLElement = HTMLElement>(name: string): T {
  const el = document.querySelector<T>(`[data-g="${name}"]`);
  if (!el) throw new Error(`the page lacks [data-g="${name}"]`);
  return el;
}
