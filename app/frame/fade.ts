// Timed show and hide: an opacity transition of the given length, after which a faded-out element is
// hidden. A new fade of the same element cancels the one under way, so quick taps never leave two
// panels shown or one half faded.

const pending = new WeakMap<HTMLElement, { timer: ReturnType<typeof setTimeout>; done: () => void }>();

function settle(el: HTMLElement): void {
  const running = pending.get(el);
  if (!running) return;
  clearTimeout(running.timer);
  pending.delete(el);
  running.done();
}

function after(el: HTMLElement, ms: number, finish: () => void): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      finish();
      resolve();
    };
    pending.set(el, {
      timer: setTimeout(() => {
        pending.delete(el);
        done();
      }, ms),
      done: resolve,
    });
  });
}

/** Fades the element out over `ms`, then hides it. An element already hidden stays as it is. */
export function fadeOut(el: HTMLElement, ms: number): Promise<void> {
  settle(el);
  if (el.hidden) return Promise.resolve();
  el.style.transition = `opacity ${ms}ms ease`;
  el.style.opacity = "0";
  return after(el, ms, () => {
    el.hidden = true;
    el.style.transition = "";
    el.style.opacity = "";
  });
}

/** Shows the element and fades it in over `ms`. */
export function fadeIn(el: HTMLElement, ms: number): Promise<void> {
  settle(el);
  el.style.transition = "none";
  el.style.opacity = "0";
  el.hidden = false;
  void el.offsetWidth; // start the transition from the hidden state
  el.style.transition = `opacity ${ms}ms ease`;
  el.style.opacity = "1";
  return after(el, ms, () => {
    el.style.transition = "";
    el.style.opacity = "";
  });
}
