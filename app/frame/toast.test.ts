// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createToaster } from "./toast";

const toasts = () => [...document.querySelectorAll<HTMLElement>(".toast")];
/**
 * Throws unless exactly one toast is in the document, so each call also asserts that count. It
 * queries afresh every time, because a replaced toast is a different element.
 */
const only = (): HTMLElement => {
  const [toast, ...rest] = toasts();
  if (!toast || rest.length > 0) throw new Error(`expected one toast, found ${toasts().length}`);
  return toast;
};

beforeEach(() => {
  // The fake clock must be in place before a toast is shown, since showing one starts its stay
  // timer at once.
  vi.useFakeTimers();
  // Emptying the body also drops the container and any toast an earlier test left in it, which
  // would otherwise make `only` throw.
  document.body.replaceChildren();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("showToast", () => {
  it("shows only the title at the bottom centre, with a close button and a progress bar", () => {
    createToaster(document).showToast("Link copied", "The invitation is on your clipboard");
    const toast = only();
    expect(toast.closest(".toast-container")).not.toBeNull();
    expect(toast.classList.contains("toast-info")).toBe(true);
    expect(toast.querySelector(".toast-title")?.textContent).toBe("Link copied");
    expect(toast.textContent).not.toContain("clipboard");
    expect(toast.querySelector("button.toast-close")).not.toBeNull();
    expect(toast.querySelector(".toast-progress")).not.toBeNull();
    // The fade-in curve is still readable here because the stay period animates the progress bar,
    // not the toast itself.
    expect(toast.style.transition).toContain("300ms");
  });

  it("stays 4000 ms, then fades out over 2000 ms (linear) and is removed", () => {
    createToaster(document).showToast("Saved", "");
    // Stops 1 ms short of each limit: the fade starts at 4000, the toast is still there at 5999
    // and gone at 6000.
    vi.advanceTimersByTime(3999);
    expect(only().classList.contains("toast-hiding")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(only().classList.contains("toast-hiding")).toBe(true);
    expect(only().style.transition).toBe("opacity 2000ms linear");
    vi.advanceTimersByTime(1999);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it("stays while the pointer rests on it and 1000 ms more after it leaves", () => {
    createToaster(document).showToast("Saved", "");
    vi.advanceTimersByTime(3000);
    // `mouseenter` does not bubble, so it is sent to the toast element that listens for it.
    only().dispatchEvent(new MouseEvent("mouseenter"));
    vi.advanceTimersByTime(10000);
    expect(only().classList.contains("toast-hiding")).toBe(false);
    only().dispatchEvent(new MouseEvent("mouseleave"));
    vi.advanceTimersByTime(999);
    expect(only().classList.contains("toast-hiding")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(only().classList.contains("toast-hiding")).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(toasts()).toHaveLength(0);
  });

  it("a pointer resting on it during the fade-out brings it back", () => {
    createToaster(document).showToast("Saved", "");
    // 500 ms into the fade, with removal due at 6000. Entering cancels that timer, so the toast is
    // still there at 9500.
    vi.advanceTimersByTime(4500);
    only().dispatchEvent(new MouseEvent("mouseenter"));
    expect(only().classList.contains("toast-hiding")).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(toasts()).toHaveLength(1);
  });

  it("ignores a tap on it; the close button starts the fade-out", () => {
    createToaster(document).showToast("Saved", "");
    only().click();
    // This click bubbles from the title up to the toast, so taps on a child are covered too.
    only().querySelector<HTMLElement>(".toast-title")?.click();
    vi.advanceTimersByTime(100);
    expect(only().classList.contains("toast-hiding")).toBe(false);
    only().querySelector<HTMLButtonElement>(".toast-close")?.click();
    expect(only().classList.contains("toast-hiding")).toBe(true);
    // The fade counts from the close click, so removal comes at 2100 instead of 6000.
    vi.advanceTimersByTime(2000);
    expect(toasts()).toHaveLength(0);
  });

  it("removes the toast on screen at once before showing the next, whose timers alone count", () => {
    const toaster = createToaster(document);
    toaster.showToast("First", "");
    vi.advanceTimersByTime(3000);
    toaster.showToast("Second", "");
    // A repeated title is not merged: the second call replaces the first toast and restarts the
    // stay.
    toaster.showToast("Second", "");
    expect(only().querySelector(".toast-title")?.textContent).toBe("Second");
    // "First" would have begun fading 1000 ms into this span, so a timer left running would show
    // here.
    vi.advanceTimersByTime(3999);
    expect(only().classList.contains("toast-hiding")).toBe(false);
    vi.advanceTimersByTime(2001);
    expect(toasts()).toHaveLength(0);
  });
});
