// The game screens' two notices, "You don't have any actions left!" and the declined vote. Each fades in,
// stays a few seconds (as long as a toast) and fades out by itself; its × closes it sooner. None outlives
// what it speaks of: the no-actions notice goes once the quarter's count is above 0 again, and both go
// at the end of game, so nothing is left over "Leave Game" when it is the only way on.
import { fadeIn, fadeOut } from "../frame/fade";
import type { GameContext } from "./context";

export const NOTICE_FADE_MS = 250;
/** How long a notice stays before it fades out by itself. */
export const NOTICE_STAY_MS = 4000;

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
const watched = new WeakSet<HTMLElement>();

function clearStay(el: HTMLElement): void {
  clearTimeout(timers.get(el));
  timers.delete(el);
}

/** Fades the notice in, or keeps it up, for another few seconds. */
export function showNotice(ctx: GameContext, el: HTMLElement): void {
  clearStay(el);
  void fadeIn(el, NOTICE_FADE_MS);
  timers.set(
    el,
    setTimeout(() => {
      timers.delete(el);
      void fadeOut(el, NOTICE_FADE_MS);
    }, NOTICE_STAY_MS),
  );
  if (!watched.has(el)) {
    watched.add(el);
    ctx.cleanups.push(() => clearStay(el));
  }
}

/** Hides the notice at once: closed by its ×, or what it said no longer holds. */
export function hideNotice(el: HTMLElement): void {
  clearStay(el);
  // Cancels a fade under way, then hides at once rather than a tick later.
  void fadeOut(el, 0);
  el.hidden = true;
}
