// The slide-out menu: the screen's panel slides aside by 256 px to reveal it. The "☰" button opens and
// closes it, and so does dragging the screen sideways past 70 px (except over [data-no-menu-drag]).
// While it is open a tap on the panel only closes it. Entries run as tasks of the screen's queue.
import type { MenuEntryName } from "./layout";
import type { UiQueue } from "./queue";

export const menuWidthPx = 256;
export const menuDragThresholdPx = 70;
export const restartTutorialDelayMs = 700;

export const menuEntries: readonly MenuEntryName[] = [
  "Home",
  "Profile",
  "Party",
  "Rankings",
  "Settings",
  "Contact",
  "Sign Out",
];

export interface MenuDeps {
  doc: Document;
  queue: UiQueue;
  /** The entry of the current screen. */
  current: MenuEntryName;
  /** What each entry does, run as a queue task. */
  actions: Record<MenuEntryName, () => void | Promise<void>>;
  /** On `index` only: adds "Restart Tutorial" and calls this 700 ms after closing the menu. */
  restartTutorial?: () => void | Promise<void>;
}

export interface Menu {
  open(): void;
  close(): void;
  isOpen(): boolean;
  dispose(): void;
}

const icons: Record<MenuEntryName | "Restart Tutorial", string> = {
  Home: "M3 11 12 3l9 8M5 10v10h5v-6h4v6h5V10",
  Profile: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9a8 8 0 0 1 16 0",
  Party: "M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm7 0a3 3 0 1 0 0-6M3 20a6 6 0 0 1 12 0m2-6a5 5 0 0 1 4 6",
  Rankings: "M6 20V10m6 10V4m6 16v-7",
  Settings:
    "M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19 12l2-1-2-4-2 1-2-2V4h-4v2L9 7 7 6 5 10l2 1v2l-2 1 2 4 2-1 2 2v2h4v-2l2-2 2 1 2-4-2-1z",
  Contact: "M4 6h16v12H4zM4 7l8 6 8-6",
  "Sign Out": "M15 4h4v16h-4M10 8l-4 4 4 4M6 12h10",
  "Restart Tutorial": "M4 12a8 8 0 1 0 3-6.2M4 4v4h4",
};

function entryButton(doc: Document, name: MenuEntryName | "Restart Tutorial"): HTMLButtonElement {
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "menu-entry";
  button.dataset.entry = name;
  // SVG nodes need their namespace: createElement would give unknown HTML elements that draw
  // nothing. The class goes through setAttribute because className is read-only on SVG elements.
  const svg = doc.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("class", "menu-icon");
  const path = doc.createElementNS("http://www.w3.org/2000/svg", "path");
  path.setAttribute("d", icons[name]);
  svg.append(path);
  const label = doc.createElement("span");
  label.textContent = name;
  button.append(svg, label);
  return button;
}

/**
 * Rebuilds the menu's contents, wires the listeners and puts the page into the closed state.
 * `opened` is the one source of truth: open() and close() set it and render() carries it to the
 * DOM, while a drag moves only the panel's inline transform until it ends. Throws before touching
 * the page when an element is missing.
 */
export function mountMenu(deps: MenuDeps): Menu {
  const { doc, queue } = deps;
  const found = {
    nav: doc.querySelector<HTMLElement>('[data-frame="menu"]'),
    panel: doc.querySelector<HTMLElement>('[data-frame="panel"]'),
    toggle: doc.querySelector<HTMLButtonElement>('[data-frame="menu-toggle"]'),
  };
  if (!found.nav || !found.panel || !found.toggle)
    throw new Error("The page lacks the menu, its panel or its button");
  const nav: HTMLElement = found.nav;
  const panel: HTMLElement = found.panel;
  const toggle: HTMLButtonElement = found.toggle;

  const cleanups: Array<() => void> = [];
  const on = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    capture = false,
  ): void => {
    // Removal finds a listener only with the same function and capture flag, so both go into the
    // cleanup together.
    target.addEventListener(type, handler, capture);
    cleanups.push(() => target.removeEventListener(type, handler, capture));
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let opened = false;
  // The click a browser may fire at the end of a drag is not a tap on the panel.
  let dragJustEnded = false;

  // The menu's contents: the logo, the entries, and on index the tutorial group.
  nav.replaceChildren();
  const logo = doc.createElement("img");
  logo.className = "menu-logo";
  logo.src = "images/logo.svg";
  logo.alt = "Benchora";
  const list = doc.createElement("ul");
  list.className = "menu-list";
  nav.append(logo, list);
  const addEntry = (parent: HTMLElement, button: HTMLButtonElement): void => {
    const item = doc.createElement("li");
    item.append(button);
    parent.append(item);
  };
  for (const name of menuEntries) {
    const button = entryButton(doc, name);
    if (name === deps.current) {
      button.classList.add("menu-entry-current");
      button.setAttribute("aria-current", "page");
    }
    on(button, "click", () => queue.push(`menu ${name}`, deps.actions[name]));
    addEntry(list, button);
  }
  const { restartTutorial } = deps;
  if (restartTutorial) {
    const separator = doc.createElement("hr");
    separator.className = "menu-separator";
    const second = doc.createElement("ul");
    second.className = "menu-list menu-list-secondary";
    const button = entryButton(doc, "Restart Tutorial");
    // Closes at once, outside the queue, and queues the tutorial only after the delay. Clearing
    // the earlier timer makes two clicks within 700 ms start it once.
    on(button, "click", () => {
      close();
      clearTimeout(timer);
      timer = setTimeout(() => queue.push("restart tutorial", restartTutorial), restartTutorialDelayMs);
    });
    addEntry(second, button);
    nav.append(separator, second);
  }

  const setOffset = (px: number | null): void => {
    panel.style.transform = px === null ? "" : `translateX(${px}px)`;
  };
  // Dropping the inline transition and transform hands the panel's position back to the style
  // sheet, so this also undoes a half-finished drag. `inert` keeps the closed menu's buttons out
  // of reach of focus and clicks.
  const render = (): void => {
    doc.body.classList.toggle("menu-open", opened);
    toggle.setAttribute("aria-expanded", String(opened));
    nav.toggleAttribute("inert", !opened);
    nav.setAttribute("aria-hidden", String(!opened));
    panel.style.transition = "";
    setOffset(null);
  };
  function open(): void {
    opened = true;
    render();
    // Must follow render(): nothing inside an inert element can take focus.
    nav.querySelector<HTMLButtonElement>(".menu-entry")?.focus({ preventScroll: true });
  }
  function close(): void {
    // Read before render(), since making the menu inert can take the focus away. Focus moves to
    // the button only if it was inside the menu, so it isn't pulled from elsewhere.
    const hadFocus = nav.contains(doc.activeElement);
    opened = false;
    render();
    if (hadFocus) toggle.focus({ preventScroll: true });
  }

  on(toggle, "click", () => (opened ? close() : open()));
  // While open, the panel is a cover: a tap on it (the "☰" button included) only closes the menu.
  on(
    panel,
    "click",
    (event) => {
      // pointerup comes before click, so endDrag has set the flag by now; the next pointerdown
      // clears it if no click followed, so a later tap still counts.
      if (dragJustEnded) {
        dragJustEnded = false;
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (!opened) return;
      // Runs in the capture phase, ahead of the button's own listener. Without stopPropagation, a
      // tap on the button would close the menu here and then open it again there.
      event.preventDefault();
      event.stopPropagation();
      close();
    },
    true,
  );
  on(doc.body, "keydown", (event) => {
    if (event.key === "Escape" && opened) close();
  });

  // Sideways drag.
  let drag: { id: number; x: number; y: number; moving: boolean; dx: number } | undefined;
  on(doc.body, "pointerdown", (event) => {
    dragJustEnded = false;
    const target = event.target as Element | null;
    if (!event.isPrimary || target?.closest("[data-no-menu-drag], dialog")) return;
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, moving: false, dx: 0 };
  });
  on(doc.body, "pointermove", (event) => {
    if (!drag || event.pointerId !== drag.id) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    // The direction is decided once. With dx 12 and dy 5 the drag begins; with dx 8 and dy 9 it
    // waits for more movement; with dx 12 and dy 12 it is given up.
    if (!drag.moving) {
      if (Math.abs(dx) < 10 || Math.abs(dx) <= Math.abs(dy)) {
        if (Math.abs(dy) > 10) drag = undefined; // a vertical gesture: scrolling, not the menu
        return;
      }
      drag.moving = true;
      panel.style.transition = "none";
    }
    drag.dx = dx;
    // Clamped to 0..256: closed with dx 300 gives 256, open with dx -100 gives 156.
    setOffset(Math.min(menuWidthPx, Math.max(0, (opened ? menuWidthPx : 0) + dx)));
  });
  // Uses the dx of the last pointermove. From the closed state, 71 px opens the menu and 70 px
  // springs back through render(), as does a drag the wrong way.
  const endDrag = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.id) return;
    const { moving, dx } = drag;
    drag = undefined;
    if (!moving) return;
    dragJustEnded = true;
    if (!opened && dx > menuDragThresholdPx) open();
    else if (opened && dx < -menuDragThresholdPx) close();
    else render();
  };
  on(doc.body, "pointerup", endDrag);
  on(doc.body, "pointercancel", endDrag);

  render();
  return {
    open,
    close,
    isOpen: () => opened,
    // Emptying the list makes a second call do nothing. A tutorial still waiting on its timer is
    // dropped, but one already queued stays there; the menu's markup and state are left as they
    // are.
    dispose() {
      clearTimeout(timer);
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
