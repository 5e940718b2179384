// Element references of the game screens, captured once at mount from the page's static structure.
// Both pages share the outline; the live page adds the reload button, the timeout and the join-party form.
import { finder } from "../frame/dom";
import type { ScreenTab, Variant } from "./state";

/** The parts of one court slot. Found by slot number at mount; once bound, by the slot's player code. */
export interface SlotDom {
  root: HTMLElement;
  photo: HTMLButtonElement;
  photoImg: HTMLImageElement;
  markOut: HTMLImageElement;
  markLiked: HTMLImageElement;
  markDisliked: HTMLImageElement;
  overlay: HTMLButtonElement;
  /** One line beside the overlay: why this player offers no like or dislike (empty when he does). */
  reason: HTMLElement;
  name: HTMLElement;
  dorsal: HTMLElement;
  points: HTMLElement;
  /** The pair of like and dislike buttons, hidden until a substitution brings a player in. */
  votes: HTMLElement;
  like: HTMLButtonElement;
  dislike: HTMLButtonElement;
}

/** One quarter's list of plays: its header button and its rows, newest on top. */
export interface QuarterDom {
  root: HTMLElement;
  toggle: HTMLButtonElement;
  rows: HTMLElement;
}

/** The live page's timeout: the buttons in the centre cell, the line and the time left under the points. */
export interface TimeoutDom {
  call: HTMLButtonElement;
  cancel: HTMLButtonElement;
  line: HTMLElement;
  left: HTMLElement;
}

/** The live page's join-party form, in the Party view. */
export interface JoinDom {
  form: HTMLFormElement;
  code: HTMLInputElement;
  error: HTMLElement;
  join: HTMLButtonElement;
}

/** The card the game ends on: the final score, whether overtime was played, the fan's points. */
export interface FinalCardDom {
  root: HTMLElement;
  home: HTMLElement;
  guest: HTMLElement;
  note: HTMLElement;
  points: HTMLElement;
}

export interface GameDom {
  doc: Document;
  noActions: HTMLElement;
  noActionsClose: HTMLButtonElement;
  declined: HTMLElement;
  declinedClose: HTMLButtonElement;
  leave: HTMLButtonElement;
  /** The live page's reload button; null on `play`. */
  reload: HTMLButtonElement | null;
  homeLogo: HTMLImageElement;
  homeCode: HTMLElement;
  homeScore: HTMLElement;
  guestLogo: HTMLImageElement;
  guestCode: HTMLElement;
  guestScore: HTMLElement;
  /** The fan's points under "YOUR POINTS". */
  points: HTMLElement;
  /** Beside the points: the last second's change, e.g. "+12", fading; hidden while nothing changed. */
  pointsChange: HTMLElement;
  /** The polite live region that says each change of a play's points once. */
  announcer: HTMLElement;
  /** Opens the fan's report of this game; shown at the end of game. */
  report: HTMLButtonElement;
  /** The live page's timeout; null on `play`. */
  timeout: TimeoutDom | null;
  finalCard: FinalCardDom;
  /** The views by tab number: 0 Plays, 1 Court, 2 Bench, 3 Party. */
  views: Record<ScreenTab, HTMLElement>;
  /** The tab bar's cells by tab number. */
  tabs: Record<ScreenTab, HTMLButtonElement>;
  lastPlayer: HTMLElement;
  lastAction: HTMLElement;
  quarter: HTMLElement;
  time: HTMLElement;
  pointsGained: HTMLElement;
  applause: HTMLButtonElement;
  cancelSub: HTMLButtonElement;
  /** The court area: a tap outside it closes the sub-out overlays. */
  court: HTMLElement;
  /** Court slots 0 to 4, in slot order. */
  slots: SlotDom[];
  actionsLeft: HTMLElement;
  actionsLabel: HTMLElement;
  /** Quarter lists by period number: 1 to 4 from the page, an overtime period's (5, ...) once it begins. */
  quarters: Map<number, QuarterDom>;
  benchList: HTMLElement;
  partyRows: HTMLElement;
  /** The live page's join-party form; null on `play`. */
  join: JoinDom | null;
  lineupDialog: HTMLDialogElement;
  lineupCross: HTMLButtonElement;
  lineupClose: HTMLButtonElement;
  proposalList: HTMLElement;
  coachList: HTMLElement;
}

function finalCard(root: HTMLElement): FinalCardDom {
  const part = (name: string): HTMLElement => {
    const found = root.querySelector<HTMLElement>(`[data-part="${name}"]`);
    if (!found) throw new Error(`the final card lacks its ${name}`);
    return found;
  };
  return { root, home: part("home"), guest: part("guest"), note: part("note"), points: part("points") };
}

export function captureGameDom(doc: Document, variant: Variant): GameDom {
  const find = finder(variant);
  const get = <T extends Element>(name: string): T => find<T>(doc, `[data-g="${name}"]`);
  const slot = (n: number): SlotDom => {
    const root = find<HTMLElement>(doc, `[data-slot="${n}"]`);
    const part = <T extends Element>(name: string): T => find<T>(root, `[data-part="${name}"]`);
    return {
      root,
      photo: part("photo"),
      photoImg: part("photo-img"),
      markOut: part("mark-out"),
      markLiked: part("mark-liked"),
      markDisliked: part("mark-disliked"),
      overlay: part("overlay"),
      reason: part("reason"),
      name: part("name"),
      dorsal: part("dorsal"),
      points: part("points"),
      votes: part("votes"),
      like: part("like"),
      dislike: part("dislike"),
    };
  };
  const quarter = (q: number): QuarterDom => {
    const root = find<HTMLElement>(doc, `[data-quarter="${q}"]`);
    return { root, toggle: find(root, '[data-part="toggle"]'), rows: find(root, '[data-part="rows"]') };
  };
  const tab = (n: number): HTMLButtonElement => find(doc, `[data-tab="${n}"]`);
  return {
    doc,
    noActions: get("notice-no-actions"),
    noActionsClose: get("notice-no-actions-close"),
    declined: get("notice-declined"),
    declinedClose: get("notice-declined-close"),
    leave: get("leave"),
    reload: variant === "live" ? get<HTMLButtonElement>("reload") : null,
    homeLogo: get("home-logo"),
    homeCode: get("home-code"),
    homeScore: get("home-score"),
    guestLogo: get("guest-logo"),
    guestCode: get("guest-code"),
    guestScore: get("guest-score"),
    points: get("points"),
    pointsChange: get("points-change"),
    announcer: get("announcer"),
    report: get("report"),
    timeout:
      variant === "live"
        ? {
            call: get("timeout"),
            cancel: get("timeout-cancel"),
            line: get("timeout-line"),
            left: get("timeout-left"),
          }
        : null,
    finalCard: finalCard(get("final-card")),
    views: { 0: get("view-plays"), 1: get("view-court"), 2: get("view-bench"), 3: get("view-party") },
    tabs: { 0: tab(0), 1: tab(1), 2: tab(2), 3: tab(3) },
    lastPlayer: get("last-player"),
    lastAction: get("last-action"),
    quarter: get("quarter"),
    time: get("time"),
    pointsGained: get("points-gained"),
    applause: get("applause"),
    cancelSub: get("cancel-sub"),
    court: get("court"),
    slots: [0, 1, 2, 3, 4].map(slot),
    actionsLeft: get("actions-left"),
    actionsLabel: get("actions-label"),
    quarters: new Map([1, 2, 3, 4].map((q) => [q, quarter(q)])),
    benchList: get("bench-list"),
    partyRows: get("party-rows"),
    join:
      variant === "live"
        ? { form: get("join-form"), code: get("party-code"), error: get("join-error"), join: get("join") }
        : null,
    lineupDialog: get("lineup-dialog"),
    lineupCross: get("lineup-cross"),
    lineupClose: get("lineup-close"),
    proposalList: get("proposal-list"),
    coachList: get("coach-list"),
  };
}

/** The bench-list row of `code` (its `data-code`), or undefined. */
export function benchRowOf(dom: GameDom, code: string): HTMLElement | undefined {
  return [...dom.benchList.children].find(
    (row): row is HTMLElement => row instanceof HTMLElement && row.dataset.code === code,
  );
}
