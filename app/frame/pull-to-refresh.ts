// Pull-to-refresh: pulling the area down from its top shows the indicator; letting go past the
// threshold waits 100 ms, closes the indicator and reloads the screen with the same address.
import type { UiQueue } from "./queue";

export const pullThresholdPx = 64;
export const pullReloadDelayMs = 100;

export interface PullDeps {
  doc: Document;
  /** The area that is pulled: the main content or the whole panel. */
  area: HTMLElement;
  queue: UiQueue;
  reload(): void;
}

export function mountPullToRefresh({ doc, area, queue, reload }: PullDeps): () => void {
  const indicator = doc.createElement("div");
  indicator.className = "pull-indicator";
  indicator.setAttribute("aria-hidden", "true");
  const spinner = doc.createElement("div");
  spinner.className = "pull-spinner";
  indicator.append(spinner);
  area.before(indicator);

  let start: { y: number; x: number; id: number } | undefined;
  let distance = 0;
  let refreshing = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const atTop = (): boolean => area.scrollTop <= 0 && (doc.scrollingElement?.scrollTop ?? 0) <= 0;
  const show = (px: number): void => {
    indicator.style.height = `${px}px`;
    indicator.classList.toggle("pull-ready", px >= pullThresholdPx);
  };
  const closeIndicator = (): void => {
    indicator.classList.remove("pull-ready", "pull-refreshing");
    show(0);
  };

  const begin = (x: number, y: number, id: number): void => {
    if (refreshing || !atTop()) return;
    start = { x, y, id };
    distance = 0;
  };
  const move = (x: number, y: number, id: number, event: Event): void => {
    if (!start || id !== start.id) return;
    const dy = y - start.y;
    if (dy <= 0 || Math.abs(x - start.x) > dy) {
      if (distance === 0) start = undefined;
      return;
    }
    // Resistance: the indicator follows at half the finger's distance, up to twice the threshold.
    distance = Math.min(dy / 2, pullThresholdPx * 2);
    show(distance);
    if (event.cancelable) event.preventDefault();
  };
  const end = (id: number): void => {
    if (!start || id !== start.id) return;
    start = undefined;
    if (distance < pullThresholdPx) {
      closeIndicator();
      return;
    }
    refreshing = true;
    indicator.classList.add("pull-refreshing");
    show(pullThresholdPx);
    timer = setTimeout(() => {
      queue.push("pull to refresh", () => {
        closeIndicator();
        reload();
      });
    }, pullReloadDelayMs);
  };

  const touchStart = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (t && e.touches.length === 1) begin(t.clientX, t.clientY, -1);
  };
  const touchMove = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (t) move(t.clientX, t.clientY, -1, e);
  };
  const touchEnd = (): void => end(-1);
  // Touch comes through the touch events (pointer events are cancelled once the page scrolls);
  // a mouse drag serves on a desktop browser.
  const pointerDown = (e: PointerEvent): void => {
    if (e.pointerType === "mouse" && e.button === 0) begin(e.clientX, e.clientY, e.pointerId);
  };
  const pointerMove = (e: PointerEvent): void => {
    if (e.pointerType === "mouse") move(e.clientX, e.clientY, e.pointerId, e);
  };
  const pointerUp = (e: PointerEvent): void => {
    if (e.pointerType === "mouse") end(e.pointerId);
  };

  area.addEventListener("touchstart", touchStart, { passive: true });
  area.addEventListener("touchmove", touchMove, { passive: false });
  area.addEventListener("touchend", touchEnd);
  area.addEventListener("touchcancel", touchEnd);
  area.addEventListener("pointerdown", pointerDown);
  area.addEventListener("pointermove", pointerMove);
  area.addEventListener("pointerup", pointerUp);
  return () => {
    clearTimeout(timer);
    area.removeEventListener("touchstart", touchStart);
    area.removeEventListener("touchmove", touchMove);
    area.removeEventListener("touchend", touchEnd);
    area.removeEventListener("touchcancel", touchEnd);
    area.removeEventListener("pointerdown", pointerDown);
    area.removeEventListener("pointermove", pointerMove);
    area.removeEventListener("pointerup", pointerUp);
    indicator.remove();
  };
}
