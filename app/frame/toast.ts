// The information toast: bottom centre, with a close button and a progress bar. It fades in over
// 300 ms ("swing"), stays 4000 ms, then fades out over 2000 ms ("linear") and is removed. While the
// pointer rests on it, it stays and shows fully again; once the pointer leaves, it stays 1000 ms more.
// A tap on it does nothing; the close button starts the fade-out. Showing a toast first removes any
// toast on screen at once. Only the title is shown: the text is accepted and ignored.

export const toastTimings = {
  showMs: 300,
  hideMs: 2000,
  stayMs: 4000,
  stayAfterHoverMs: 1000,
} as const;

/** jQuery's "swing" (half a cosine), as a CSS curve. */
const swing = "cubic-bezier(0.37, 0, 0.63, 1)";

export interface Toaster {
  showToast(title: string, text: string): void;
  /** Removes the toast on screen and stops its timers. */
  dispose(): void;
}

export function createToaster(doc: Document): Toaster {
  let current: { remove(): void } | undefined;

  const container = (): HTMLElement => {
    let box = doc.querySelector<HTMLElement>(".toast-container");
    if (!box) {
      box = doc.createElement("div");
      box.className = "toast-container";
      box.setAttribute("role", "status");
      box.setAttribute("aria-live", "polite");
      box.dataset.connectivity = "keep";
      doc.body.append(box);
    }
    return box;
  };

  const showToast = (title: string, _text: string): void => {
    current?.remove();

    const toast = doc.createElement("div");
    toast.className = "toast toast-info";
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "toast-close";
    close.setAttribute("aria-label", "Close");
    close.textContent = "×";
    const heading = doc.createElement("div");
    heading.className = "toast-title";
    heading.textContent = title;
    const progress = doc.createElement("div");
    progress.className = "toast-progress";
    toast.append(close, heading, progress);
    container().append(toast);

    let stayTimer: ReturnType<typeof setTimeout> | undefined;
    let removeTimer: ReturnType<typeof setTimeout> | undefined;
    let hovered = false;

    const clearTimers = (): void => {
      clearTimeout(stayTimer);
      clearTimeout(removeTimer);
      stayTimer = removeTimer = undefined;
    };
    const remove = (): void => {
      clearTimers();
      toast.remove();
      if (current === handle) current = undefined;
    };
    const fadeIn = (): void => {
      toast.style.transition = `opacity ${toastTimings.showMs}ms ${swing}`;
      toast.style.opacity = "1";
      toast.classList.remove("toast-hiding");
    };
    const hide = (): void => {
      clearTimers();
      toast.classList.add("toast-hiding");
      toast.style.transition = `opacity ${toastTimings.hideMs}ms linear`;
      toast.style.opacity = "0";
      removeTimer = setTimeout(remove, toastTimings.hideMs);
    };
    const stay = (ms: number): void => {
      clearTimers();
      stayTimer = setTimeout(hide, ms);
      // The bar empties over the time left before the fade-out begins.
      progress.style.transition = "none";
      progress.style.transform = "scaleX(1)";
      void progress.offsetWidth;
      progress.style.transition = `transform ${ms}ms linear`;
      progress.style.transform = "scaleX(0)";
    };

    toast.addEventListener("mouseenter", () => {
      hovered = true;
      clearTimers();
      progress.style.transition = "none";
      progress.style.transform = "scaleX(1)";
      fadeIn();
    });
    toast.addEventListener("mouseleave", () => {
      if (!hovered) return;
      hovered = false;
      stay(toastTimings.stayAfterHoverMs);
    });
    close.addEventListener("click", (event) => {
      event.stopPropagation();
      hide();
    });

    toast.style.opacity = "0";
    void toast.offsetWidth;
    fadeIn();
    stay(toastTimings.stayMs);

    const handle = { remove };
    current = handle;
  };

  return {
    showToast,
    dispose() {
      current?.remove();
    },
  };
}
