// The first-run guided tour over the home screen. It runs once by itself: the storage key
// `finishtutorial` is written before the tour starts, so leaving it halfway never brings it back.
// Completing it with its last button ("Game Page Tutorial") opens the sample match in tutorial mode;
// leaving it any other way opens nothing. A tap on the overlay does not end it.
import { type QueryPairs, screenAddress } from "../../frame/params";
import type { StoragePort } from "../../platform/storage";

export const tutorialKey = "finishtutorial";
export const lastButtonLabel = "Game Page Tutorial";

/** The sample match the tour leads into, with the match screen's own tour switched on. */
export const tutorialMatch: QueryPairs = [
  ["liga", "0"],
  ["season", "2014"],
  ["num", "1"],
  ["gameid", "6"],
  ["live", "0"],
  ["date", "30.10.2018"],
  ["realStart", "0"],
  ["canSelect", "1"],
  ["multipage", "true"],
];

export interface TourStep {
  /** Looked up when the step is reached, so a step can point at cards that arrived meanwhile. */
  element: () => HTMLElement;
  title: string;
  description: string;
}

export interface TourOptions {
  steps: TourStep[];
  /** A progress display of the steps ("2 of 5"). */
  showProgress: true;
  /** Overlay taps do nothing. */
  overlayCloses: false;
  lastButton: string;
  /** Called once when the fan completes the tour with the last button. */
  onComplete(): void;
}

/** Runs a guided tour overlay; driver.js in the app, a recorder in tests. */
export interface TourRunner {
  run(options: TourOptions): void;
}

export interface TourDeps {
  doc: Document;
  runner: TourRunner;
  open(address: string): void;
}

const shown = (el: HTMLElement | null): el is HTMLElement => el !== null && !el.closest("[hidden]");

/** The parts of the home screen the tour presents, in order; those missing now are left out. */
export function tourSteps(doc: Document): TourStep[] {
  const pick = (selector: string): HTMLElement | null => doc.querySelector<HTMLElement>(selector);
  const steps: TourStep[] = [];
  const add = (
    el: HTMLElement | null,
    title: string,
    description: string,
    later?: () => HTMLElement | null,
  ) => {
    if (!shown(el)) return;
    steps.push({
      element: () => {
        const now = later?.();
        return shown(now ?? null) ? (now as HTMLElement) : el;
      },
      title,
      description,
    });
  };
  add(
    pick('[data-frame="menu-toggle"]'),
    "Menu",
    "Your profile, parties and rankings are in the menu. You can restart this tutorial from there too.",
  );
  add(
    pick(".league-switch"),
    "Competitions",
    "Switch between the Euroleague, the Eurocup and the ABA leagues. Games being played right now show above, with scores refreshed every 5 seconds.",
  );
  add(
    pick('[data-action="standings"]'),
    "Standings",
    "See the standings of the competition you are looking at.",
  );
  // The schedule may still be on its way: the step points at the first game once it is there.
  add(
    pick(".league:not([hidden])"),
    "Go Play",
    "Tap Go Play on a game to pick your side, choose a starting five and coach the team.",
    () => pick("#live-now:not([hidden]) .game-link") ?? pick(".league:not([hidden]) .game-link"),
  );
  add(
    pick('[data-action="level-toggle"]'),
    "Your fan level",
    "Your points and level. Tap it for the prizes of every level and your match history.",
  );
  return steps;
}

/** Starts the tour (also for "Restart Tutorial", which neither reads nor writes the key). */
export function startTour(deps: TourDeps): void {
  deps.runner.run({
    steps: tourSteps(deps.doc),
    showProgress: true,
    overlayCloses: false,
    lastButton: lastButtonLabel,
    onComplete: () => deps.open(screenAddress("page", tutorialMatch)),
  });
}

/** The first-run check (`checkFirstInGame`): runs the tour once, writing the key before it starts. */
export function checkFirstInGame(deps: TourDeps & { storage: StoragePort }): void {
  if (deps.storage.get(tutorialKey) !== null) return;
  deps.storage.set(tutorialKey, "1");
  startTour(deps);
}
