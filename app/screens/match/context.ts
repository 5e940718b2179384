// What every operation of the match screen works on: its state, its elements and the screen's ports.
import type { Frame } from "../../frame/frame";
import type { UiQueue } from "../../frame/queue";
import type { AppSettings } from "../../frame/settings";
import type { Ports } from "../../platform/ports";
import type { ServiceClient } from "../../service";
import type { MatchDom } from "./dom";
import type { MatchState } from "./state";
import type { TourRunner } from "./tour";

export interface MatchContext {
  state: MatchState;
  dom: MatchDom;
  ports: Ports;
  client: ServiceClient;
  queue: UiQueue;
  frame: Frame;
  settings: AppSettings;
  /** The user name read once at start. */
  user: string;
  tour: TourRunner;
  /** Listeners to let go of at dispose. */
  cleanups: Array<() => void>;
}

/** The fields that name the game and the fan in nearly every request. */
export const gameUser = (ctx: MatchContext) => ({ game: ctx.state.internalId, user: ctx.user });

/** Binds a listener and remembers to unbind it. */
export function listen<K extends keyof HTMLElementEventMap>(
  ctx: MatchContext,
  el: HTMLElement,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
): void {
  el.addEventListener(type, handler);
  ctx.cleanups.push(() => el.removeEventListener(type, handler));
}

/** A tap that runs as a task of the screen's queue. */
export function onTap(
  ctx: MatchContext,
  el: HTMLElement,
  name: string,
  task: () => void | Promise<void>,
): void {
  listen(ctx, el, "click", () => ctx.queue.push(name, task));
}

/** The shared failure text of this screen. */
export const failureText = "Doslo je do greske! Obratite se supportu ili probajte kasnije!";
