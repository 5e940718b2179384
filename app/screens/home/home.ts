// The home screen: the schedule's game cards, the live-now scores, the league switch with the
// standings, the first-run tour and the level card. Every request is asynchronous; each reply is
// handled as a queue task of its own and fills its part of the screen.
import { liveGamesAddress } from "../../../protocol";
import { createFeedsClient, type FeedsClient, whenFeed } from "../../feeds";
import { closeDialog, openDialog } from "../../frame/dialog";
import { finder } from "../../frame/dom";
import { fadeIn, fadeOut } from "../../frame/fade";
import { screenAddress } from "../../frame/params";
import type { ScreenContext, ScreenInstance } from "../../frame/start";
import { readUser } from "../../frame/user";
import type { XmlPort } from "../../platform/xml";
import { createServiceClient } from "../../service";
import type { GameCard } from "./cards";
import { fillLevelCard, type LevelCardView, readProfile, renderLevelTable } from "./classes/user";
import { applyFanRecord, readFanRecord } from "./fan-record";
import { standingsTitles, type Tab, tabs } from "./leagues";
import { addRowsSch, readSchedule, type ScheduleView } from "./schedule";
import { createNewestGate, type ScorePoller } from "./score-poller";
import {
  abaRows,
  buildStandingsDialogs,
  eurocupRows,
  euroleagueRows,
  fillStandings,
  type StandingsLine,
} from "./standings";
import { checkFirstInGame, startTour, type TourRunner } from "./tour";

/**
 * Runs one visit to the home page, from looking up elements to removing listeners. Replies meet in
 * one shared state object: the schedule reply stores cards by game id, and the fan-record replies
 * and score messages look them up there later. For that reason the score poller starts after the
 * schedule has been read. Standings are loaded for all four leagues at the start, so switching the
 * league only changes which content shows and which dialog the standings button opens.
 */
const find = finder("home");

/** The league switch fades each content out and the next one in over 600 ms. */
export const leagueFadeMs = 600;
/** The level panel shows over 600 ms and hides over 200 ms. */
export const levelOpenMs = 600;
export const levelCloseMs = 200;

export const liveInfoToast = "Score is refreshed automatically every 5 seconds";
export const alreadyPlayedAlert = "You have alredy played this game!";
export const continueLiveAlert = "You will continue playing the game from current moment in the live game!";

/**
 * Passed in so that the page entry can supply the worker, the driver.js tour and the browser's XML
 * reader, while a test supplies stubs.
 */
export interface HomeDeps {
  poller: ScorePoller;
  tour: TourRunner;
  xml: XmlPort;
}

/** The screen's state for one visit. */
interface HomeState {
  /** The league tab shown, 1 to 4; 1 at start. */
  currentTab: Tab;
  /** Where the standings control points: the current tab's dialog, e.g. "#standings-1". */
  standingsSelector: string;
  /** The game cards by game id, e.g. "17" → its live-now or league card. */
  cards: Map<string, GameCard>;
  /** Whether the level card is open as the full panel; closed at start. */
  levelOpen: boolean;
}

/**
 * Elements are captured and listeners attached before the first request goes out, so each reply
 * finds its targets ready. The caller must call `dispose` at the end of the visit, because some
 * listeners sit on the document's body.
 */
export function mountHome(ctx: ScreenContext, deps: HomeDeps): ScreenInstance {
  const { doc, ports, settings, queue, frame } = ctx;
  const service = createServiceClient(ports.http, settings);
  const feeds: FeedsClient = createFeedsClient(ports.http, deps.xml, settings);
  const state: HomeState = {
    currentTab: 1,
    standingsSelector: "#standings-1",
    cards: new Map(),
    levelOpen: false,
  };
  const cleanups: Array<() => void> = [];
  // Adds a listener and records its removal with the same handler reference, which
  // removeEventListener needs to find it again.
  const on = (target: EventTarget, type: string, handler: (event: Event) => void): void => {
    target.addEventListener(type, handler);
    cleanups.push(() => target.removeEventListener(type, handler));
  };

  // Element references, captured once.
  const liveNow = find<HTMLElement>(doc, "#live-now");
  // Apart from "live-now", these are the keys `listOf` can return: code 1 not live gives
  // "1-replay", code 2 gives "2" either way.
  const listNames = ["live-now", "0-live", "0-replay", "1-live", "1-replay", "2", "3"];
  const lists = Object.fromEntries(listNames.map((n) => [n, find<HTMLElement>(doc, `[data-list="${n}"]`)]));
  const view: ScheduleView = { doc, lists, liveNow };
  const tabButtons = Object.fromEntries(
    tabs.map((t) => [t, find<HTMLButtonElement>(doc, `[data-tab="${t}"]`)]),
  );
  const contents = Object.fromEntries(tabs.map((t) => [t, find<HTMLElement>(doc, `[data-league="${t}"]`)]));
  const standingsButton = find<HTMLButtonElement>(doc, '[data-action="standings"]');
  const standingsLabel = find<HTMLElement>(doc, "[data-standings-label]");
  const standings = buildStandingsDialogs(doc, find<HTMLTemplateElement>(doc, "#standings-dialog"));
  const levelCard = find<HTMLElement>(doc, "[data-level-card]");
  const levelBar = find<HTMLButtonElement>(levelCard, '[data-action="level-toggle"]');
  const levelPanel = find<HTMLElement>(levelCard, ".level-panel");
  const level: LevelCardView = {
    doc,
    name: find(levelCard, '[data-level="name"]'),
    title: find(levelCard, '[data-level="title"]'),
    number: find(levelCard, '[data-level="number"]'),
    bar: find(levelCard, '[data-level="bar"]'),
    fill: find(levelCard, '[data-level="fill"]'),
    text: find(levelCard, '[data-level="text"]'),
    history: find(levelCard, '[data-level="history"]'),
    historyEmpty: find(levelCard, '[data-level="history-empty"]'),
    table: find(levelCard, '[data-level="table"]'),
  };
  // Needs no profile, so it is drawn at once and does not depend on the profile request
  // succeeding.
  renderLevelTable(level);

  const tourDeps = { doc, runner: deps.tour, open: (address: string) => ports.navigation.open(address) };

  // --- game cards ---------------------------------------------------------------------------------

  const openGame = (card: GameCard): void => ports.navigation.open(screenAddress("page", card.params));

  const wireCard = (card: GameCard): void => {
    on(card.link, "click", () =>
      queue.push("game card", async () => {
        // `tap` is read when the task runs, not when the card is wired, so a value set in between
        // counts. "alreadyPlayed" stops after the alert, "continueLive" opens the game once its
        // alert is dismissed, and other values open it directly.
        if (card.tap === "alreadyPlayed") {
          await ports.dialogs.alert(alreadyPlayedAlert);
          return;
        }
        if (card.tap === "continueLive") await ports.dialogs.alert(continueLiveAlert);
        openGame(card);
      }),
    );
  };

  /** Asks the fan's record of a game (action 18) and applies it to that game's card, if it has one. */
  const playerPlayedGame = (gameId: string): void => {
    // The card is looked up when the reply arrives, not when the request is sent. A reply without
    // a readable record, or a game without a card, changes nothing.
    service.sendAsync(queue, "gameplay", 18, { game: gameId, user: readUser(ports.cookies) }, (outcome) => {
      const record = readFanRecord(outcome.text);
      const card = state.cards.get(gameId);
      if (record && card) applyFanRecord(doc, card, record);
    });
  };

  /** Each league says so when it has no games, instead of showing a blank list. */
  const markEmptyLeagues = (text: string): void => {
    for (const tab of tabs) {
      const content = contents[tab] as HTMLElement;
      // Counts the cards in the page rather than in `state.cards`, so the result covers what this
      // league's content really holds.
      const cards = content.querySelectorAll(".game-card").length;
      const empty = find<HTMLElement>(content, "[data-empty]");
      empty.textContent = text;
      empty.hidden = cards > 0;
      const heading = content.querySelector<HTMLElement>("[data-heading]");
      // The heading hides when the league has no cards or its replay list is empty. Tab 1 looks up
      // "0-replay"; tab 3 looks up "2-replay", which is not in `lists`, so there the card count
      // alone decides.
      if (heading) heading.hidden = cards === 0 || lists[`${tab - 1}-replay`]?.childElementCount === 0;
    }
  };

  const handleSchedule = (body: string): void => {
    const games = readSchedule(body);
    // Only an unreadable reply stops here, and then no polling starts. An empty array is truthy,
    // so it goes on to the "no games" text.
    if (!games) {
      markEmptyLeagues("Games could not be loaded. Pull down to try again.");
      return;
    }
    for (const game of games) {
      const { askRecord, card } = addRowsSch(view, game);
      const id = String(game.id);
      if (card) {
        // The card must be in the map before its record is asked for, since that reply finds it by
        // id. Keys are text, so game 17 is stored under "17".
        state.cards.set(id, card);
        wireCard(card);
      }
      if (askRecord) playerPlayedGame(id);
    }
    // Has to follow the loop, because it counts the cards the loop added.
    markEmptyLeagues("No games in this competition right now.");
    initiateScoreWorker();
  };

  // --- live scores --------------------------------------------------------------------------------

  const initiateScoreWorker = (): void => {
    // One gate serves all messages of this polling run; a message it turns down is dropped before
    // any score is written.
    const gate = createNewestGate();
    deps.poller.start(liveGamesAddress(settings.serviceRoot, settings.servicePassword), (message) =>
      queue.push("live scores", () => {
        if (!gate.accept(message)) return;
        for (const item of message.scores) {
          const card = state.cards.get(String(item?.id));
          // Scores are written only to live-now cards that have both score elements. Ids without a
          // card and league cards are passed over.
          if (card?.kind !== "live-now" || !card.homeScore || !card.guestScore) continue;
          // A missing score shows as empty text, while 0 stays "0", because `??` replaces only
          // null and undefined.
          card.homeScore.textContent = String(item.points_a ?? "");
          card.guestScore.textContent = String(item.points_b ?? "");
          // The conversion lets 1 and "1" both show the half-time mark; any other value hides it.
          if (card.halfTime) card.halfTime.hidden = Number(item.half_time) !== 1;
        }
      }),
    );
  };

  // --- standings ----------------------------------------------------------------------------------

  const fillTab = (tab: Tab, lines: StandingsLine[]): void => fillStandings(doc, standings[tab], lines);
  // Each of these four loaders fills the dialog of its own tab, whichever tab is showing when the
  // reply arrives.
  const updateLiveGames = () =>
    whenFeed(queue, "standings E2019", feeds.standings("E2019"), (s) => fillTab(1, euroleagueRows(s)));
  const updateLiveGamesEC = () =>
    whenFeed(queue, "standings U2019", feeds.standings("U2019"), (s) => fillTab(2, eurocupRows(s)));
  const updateLiveGamesAba = () =>
    whenFeed(queue, "standings ABA 1", feeds.abaStandings(1), (l) => fillTab(3, abaRows(l)));
  const updateLiveGamesAba2 = () =>
    whenFeed(queue, "standings ABA 2", feeds.abaStandings(2), (l) => fillTab(4, abaRows(l)));

  const openStandings = (): void => {
    // Resolved at click time, so the button follows the latest league switch.
    const dialog = doc.querySelector<HTMLDialogElement>(state.standingsSelector);
    if (dialog) openDialog(dialog);
  };
  for (const { dialog } of Object.values(standings)) {
    const close = (): void => closeDialog(dialog);
    on(find(dialog, '[data-action="standings-close"]'), "click", close);
    on(dialog, "click", (event) => {
      // Clicks on the dialog's content bubble up with an inner element as target. Only a click
      // whose target is the dialog itself, as on its backdrop, closes it.
      if (event.target === dialog) close();
    });
  }

  // --- league switch ------------------------------------------------------------------------------

  const showLeague = (n: Tab): void => {
    // Without this, a tap on the current tab would fade its content in again for nothing.
    if (n === state.currentTab) return;
    for (const t of tabs) {
      const button = tabButtons[t] as HTMLButtonElement;
      button.setAttribute("aria-selected", String(t === n));
      // Only the selected tab stays in the Tab key order; the others are reached with the arrow
      // keys.
      button.tabIndex = t === n ? 0 : -1;
    }
    state.standingsSelector = `#standings-${n}`;
    standingsLabel.textContent = standingsTitles[n];
    // Set before the fades finish, because their callback compares against it to see whether this
    // switch is still the latest.
    state.currentTab = n;
    // All three other contents fade out, not just the previous one, since a quick switch may have
    // left another still on its way.
    const leaving = tabs.filter((t) => t !== n).map((t) => fadeOut(contents[t] as HTMLElement, leagueFadeMs));
    void Promise.all(leaving).then(() => {
      // After a tap on 2 and then on 3 within the fade, the callback for 2 finds currentTab at 3
      // and leaves content 2 hidden.
      if (state.currentTab === n) void fadeIn(contents[n] as HTMLElement, leagueFadeMs);
    });
  };

  for (const t of tabs) on(tabButtons[t] as HTMLElement, "click", () => showLeague(t));
  // Arrow keys move between the tabs, as in any tab list.
  on(find(doc, ".league-switch"), "keydown", (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== "ArrowRight" && key !== "ArrowLeft") return;
    // Wraps at both ends: right from tab 4 is (3 + 1) % 4 + 1 = 1, and left from tab 1 is (0 + 3)
    // % 4 + 1 = 4. Adding 3 steps back without a negative remainder.
    const next = (((state.currentTab - 1 + (key === "ArrowRight" ? 1 : 3)) % 4) + 1) as Tab;
    showLeague(next);
    // Focus follows the selection, as the button just left now has tabIndex -1.
    (tabButtons[next] as HTMLButtonElement).focus();
  });
  on(standingsButton, "click", openStandings);
  on(find(doc, '[data-action="live-info"]'), "click", () => frame.showToast(liveInfoToast, ""));

  // --- level card ---------------------------------------------------------------------------------

  const setLevelOpen = (open: boolean): void => {
    // Recorded before any fade starts, so a pending close can tell that the panel was opened
    // again.
    state.levelOpen = open;
    levelBar.setAttribute("aria-expanded", String(open));
    if (open) {
      levelCard.classList.add("level-card-open");
      doc.body.classList.add("level-open");
      levelCard.scrollTop = 0;
      void fadeIn(levelPanel, levelOpenMs);
    } else {
      // The open classes stay until the fade ends, so the panel keeps its open layout while it
      // disappears. If it was reopened meanwhile, they must stay on.
      void fadeOut(levelPanel, levelCloseMs).then(() => {
        if (state.levelOpen) return;
        levelCard.classList.remove("level-card-open");
        doc.body.classList.remove("level-open");
      });
    }
  };
  // A tap anywhere on the card toggles it; "Visit Shop" opens the shop instead.
  on(levelCard, "click", (event) => {
    // `closest` also catches clicks on elements inside the shop button. Returning here keeps the
    // same click from toggling the panel.
    if ((event.target as Element | null)?.closest('[data-action="visit-shop"]')) {
      ports.device.openExternal(settings.shopUrl);
      return;
    }
    // Buttons in the card, the level bar included, rely on their clicks bubbling to this listener.
    // Giving one its own toggle would flip the panel twice.
    setLevelOpen(!state.levelOpen);
  });
  on(doc.body, "keydown", (event) => {
    if ((event as KeyboardEvent).key === "Escape" && state.levelOpen) setLevelOpen(false);
  });

  /** Sends the profile request for a user name and fills the card from its reply. */
  const getUserData = (userName: string): void => {
    // The card gets the name that was sent, not one from the reply. When no profile can be read,
    // the card is left as it was.
    service.sendAsync(queue, "profile", 1, { user: userName }, (outcome) => {
      const profile = readProfile(outcome.text);
      if (profile) fillLevelCard(level, userName, profile);
    });
  };
  const getUserLevel = (): void => getUserData(readUser(ports.cookies));

  // --- start, in order ----------------------------------------------------------------------------

  queue.whenSettled("schedule", service.get("schedule", {}), (outcome) => {
    // Both a failed request and an unreadable body end in the same message; the second case is
    // handled in `handleSchedule`.
    if (outcome.kind === "reply") handleSchedule(outcome.text);
    else markEmptyLeagues("Games could not be loaded. Pull down to try again.");
  });
  updateLiveGames();
  updateLiveGamesEC();
  updateLiveGamesAba();
  updateLiveGamesAba2();
  checkFirstInGame({ ...tourDeps, storage: ports.storage });
  getUserLevel();

  return {
    startTour: () => startTour(tourDeps),
    dispose() {
      // Also runs when the schedule failed and polling never began, so a poller must accept `stop`
      // without `start`.
      deps.poller.stop();
      // `splice(0)` empties the list while handing it over, so a second `dispose` has no listeners
      // left to remove.
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
