// The game clock. A dumb beat and a pure step: the platform's background ticker beats every 100 ms beside
// the UI thread, and on each beat (and each message from the screen) the step function below works out,
// from its input alone, whether a game tick is due. The replay clock ticks every 100 ms (ten game seconds
// per real second) and takes every wait the screen asks for; the live clock ticks every 1000 ms and takes
// only "noconn". A wait asked for after tick N sets the wait between ticks N+1 and N+2, once; the last one
// asked for before the clock schedules wins. The step runs in the ticker's callback, outside the UI queue,
// so a held queue never slows the clock; each tick is queued as a task and handled in order, late but
// never lost. The replay clock holds at the end of the fourth quarter and of each overtime period: the screen
// sends "overtime" when the score is tied and the period has plays, and the clock goes on into a five-minute
// period; otherwise it never ticks again. While the network is away the replay clock waits, as a recording
// would: no tick falls due and none piles up, and once the network is back it goes on from where it stood at
// its own pace. The live clock goes on, since the live screen catches up by its polls.
import { clockTime, periodSeconds, QUARTER_SECONDS, REGULATION_QUARTERS } from "../../game/clock";
import { type GameContext, leaveAfterAlert, type OperationDefs } from "./context";
import type { Tick, Variant } from "./state";

/** The background ticker's beat; every wait of the clock is a whole number of beats. */
export const BEAT_MS = 100;
/** The wait after "noconn", the screens' answer to a lost connection. */
export const NO_CONNECTION_WAIT_MS = 5000;
/** The replay screen's message that lets a held clock go on into the overtime period it has announced. */
export const OVERTIME_MESSAGE = "overtime";
export const systemErrorText = "System error detected! Contact support!";

export type ClockKind = "replay" | "live";

export interface ClockState {
  kind: ClockKind;
  /** Seconds left in the period; below zero in the live clock's endless fifth quarter. */
  secondsLeft: number;
  /** 1 to 4, then 5, 6, ... (the live clock's endless fifth quarter; the replay's overtime periods). */
  quarter: number;
  /** The wait the clock uses the next time it schedules a tick, ms. */
  nextInterval: number;
  /** Time until the scheduled tick, ms; null while the replay clock holds at a period's end (for good unless
   * "overtime" comes). */
  dueIn: number | null;
  /** The replay clock waits for the network: beats pass without counting. */
  waiting: boolean;
}

export type ClockInput =
  { type: "beat" } | { type: "message"; message: string | number } | { type: "offline" } | { type: "online" };

export interface ClockStep {
  clock: ClockState;
  /** The ticks this step posts, in order (none or one). */
  ticks: Tick[];
}

const defaultInterval = (kind: ClockKind): number => (kind === "replay" ? 100 : 1000);

/** A wait rounded up to whole beats, at least one. */
const toBeats = (ms: number): number => Math.max(BEAT_MS, Math.ceil(ms / BEAT_MS) * BEAT_MS);

/** One run of the clock: count a second down, post it, schedule the next run. */
function run(clock: ClockState): ClockStep {
  let { secondsLeft, quarter } = clock;
  secondsLeft -= 1;
  const { min, sek } = clockTime(secondsLeft);
  let held = false;
  if (min === 0 && sek === 0 && (clock.kind === "replay" || quarter !== 5)) {
    // The tick that reaches 0:00 already carries the next period's number.
    quarter += 1;
    secondsLeft = clock.kind === "replay" ? periodSeconds(quarter) : QUARTER_SECONDS;
    held = clock.kind === "replay" && quarter > REGULATION_QUARTERS;
  }
  return {
    clock: {
      ...clock,
      secondsLeft,
      quarter,
      dueIn: held ? null : toBeats(clock.nextInterval),
      nextInterval: defaultInterval(clock.kind),
    },
    ticks: [{ quarter, min, sek }],
  };
}

/** Where a clock starts: quarter 1 at 10:00, or where a reopened replay goes on (its first tick one second on). */
export interface ClockStart {
  quarter: number;
  secondsLeft: number;
}

/** A new clock, with its first tick, posted at once: {1, 9, 59}. The second follows 100 ms later. */
export function startClock(
  kind: ClockKind,
  from: ClockStart = { quarter: 1, secondsLeft: QUARTER_SECONDS },
): ClockStep {
  return run({ kind, ...from, nextInterval: 100, dueIn: 0, waiting: false });
}

/** The wait a message asks for, or undefined when this clock ignores it. */
function requestedWait(kind: ClockKind, message: string | number): number | undefined {
  if (message === "noconn") return NO_CONNECTION_WAIT_MS;
  if (kind === "live") return undefined;
  const ms = typeof message === "number" ? message : Number(message);
  return Number.isFinite(ms) && ms >= 0 && String(message).trim() !== "" ? ms : undefined;
}

/** The clock after one beat of the ticker or one message of the screen. */
export function stepClock(clock: ClockState, input: ClockInput): ClockStep {
  if (input.type === "message" && input.message === OVERTIME_MESSAGE) {
    // Only a replay clock held at a period's end goes on; its first overtime tick after the usual wait.
    const goesOn = clock.kind === "replay" && clock.dueIn === null && clock.quarter > REGULATION_QUARTERS;
    return { clock: goesOn ? { ...clock, dueIn: toBeats(clock.nextInterval) } : clock, ticks: [] };
  }
  if (input.type === "message") {
    const wait = requestedWait(clock.kind, input.message);
    return { clock: wait === undefined ? clock : { ...clock, nextInterval: wait }, ticks: [] };
  }
  if (input.type === "offline" || input.type === "online") {
    if (clock.kind === "live") return { clock, ticks: [] };
    return { clock: { ...clock, waiting: input.type === "offline" }, ticks: [] };
  }
  if (clock.dueIn === null || clock.waiting) return { clock, ticks: [] };
  const dueIn = clock.dueIn - BEAT_MS;
  if (dueIn > 0) return { clock: { ...clock, dueIn }, ticks: [] };
  return run(clock);
}

const clockKindOf = (variant: Variant): ClockKind => (variant === "play" ? "replay" : "live");

async function startWorker(ctx: GameContext): Promise<void> {
  const { state, ports, queue } = ctx;
  // Nothing starts once the game is over, the game server lost, or the screen leaving after a failure.
  if (state.ended || state.suspended || state.leaving) return;
  // A running clock is only rebound: its ticks always reach the tick handler wired to it.
  if (state.timer) return;
  let running = true;
  const deliver = (ticks: Tick[]): void => {
    for (const tick of ticks) {
      queue.push("tick", async () => {
        if (running) await ctx.tickHandler(tick);
      });
    }
  };
  const first = startClock(clockKindOf(ctx.variant), state.resumeClock);
  let clock = first.clock;
  const { connection } = ctx.frame;
  const network = (online: boolean): void => {
    if (running) clock = stepClock(clock, { type: online ? "online" : "offline" }).clock;
  };
  if (!connection.online) network(false);
  const offNetwork = connection.onChange(network);
  let ticker: { stop(): void };
  try {
    ticker = ports.background.startTicker(BEAT_MS, () => {
      if (!running) return;
      const step = stepClock(clock, { type: "beat" });
      clock = step.clock;
      deliver(step.ticks);
    });
  } catch (err) {
    offNetwork();
    console.error("Benchora: the game clock could not start:", err);
    await leaveAfterAlert(ctx, systemErrorText);
    return;
  }
  state.timer = {
    post(message) {
      if (running) clock = stepClock(clock, { type: "message", message }).clock;
    },
    stop() {
      running = false;
      offNetwork();
      ticker.stop();
    },
  };
  deliver(first.ticks);
}

function stopWorker(ctx: GameContext): void {
  const { timer } = ctx.state;
  if (!timer) return;
  timer.stop();
  ctx.state.timer = null;
}

function postClockMessage(ctx: GameContext, message: string | number): void {
  // A message to no clock is dropped.
  ctx.state.timer?.post(message);
}

export const pbpWorkerOps = {
  startWorker,
  stopWorker,
  postClockMessage,
} satisfies Partial<OperationDefs>;
