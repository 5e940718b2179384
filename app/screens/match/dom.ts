// Element references of the match screen, captured once at mount from the page's static structure.
import { finder } from "../../frame/dom";

const find = finder("match");

/**
 * The nine elements that exist once for the home club and once for the guests. Code that takes a
 * ClubDom can therefore serve either side without knowing which one it has.
 */
export interface ClubDom {
  box: HTMLButtonElement;
  boxLogo: HTMLImageElement;
  boxName: HTMLElement;
  roster: HTMLElement;
  head: HTMLElement;
  headLogo: HTMLImageElement;
  headName: HTMLElement;
  headCoach: HTMLElement;
  cards: HTMLElement;
}

/**
 * References, not copies: code may change or refill these elements, but replacing one in the page
 * would leave the screen updating a detached node, as nothing here looks it up again.
 */
export interface MatchDom {
  doc: Document;
  /**
   * Carries the class "full-height" when the fan's saved five is on display.
   */
  sidePanel: HTMLElement;
  startingAt: HTMLElement;
  startingDate: HTMLElement;
  chooseLabel: HTMLElement;
  home: ClubDom;
  guest: ClubDom;
  selectedFive: HTMLElement;
  selectedHeading: HTMLElement;
  /**
   * Holds the tiles of a five that is already saved, in roster order. Picks still being made go to
   * the ribbon instead.
   */
  selectedTiles: HTMLElement;
  choose: HTMLButtonElement;
  matchInfoOpen: HTMLButtonElement;
  fullStats: HTMLElement;
  tourEnd: HTMLElement;
  bottomBar: HTMLElement;
  /**
   * Holds one tile per current pick, in the order of the taps; removing a pick closes the gap.
   */
  ribbon: HTMLElement;
  /**
   * Visible exactly while five players are picked and selection is open.
   */
  save: HTMLButtonElement;
  playOpen: HTMLButtonElement;
  /**
   * Takes the place of PLAY while the game is live: playOpen and play are both hidden then.
   */
  liveBar: HTMLElement;
  partyOptions: HTMLButtonElement;
  liveStream: HTMLButtonElement;
  matchInfoDialog: HTMLDialogElement;
  stadiumPhoto: HTMLImageElement;
  stadiumHeading: HTMLElement;
  stadiumName: HTMLElement;
  /** "{audience} Gledalaca", left out when the audience is not known. */
  audienceLine: HTMLElement;
  audience: HTMLElement;
  refereesHeading: HTMLElement;
  referees: HTMLElement;
  matchInfoClose: HTMLButtonElement;
  tvDialog: HTMLDialogElement;
  stations: HTMLElement;
  tvClose: HTMLButtonElement;
  partyDialog: HTMLDialogElement;
  createOpen: HTMLButtonElement;
  createForm: HTMLFormElement;
  createCode: HTMLInputElement;
  create: HTMLButtonElement;
  success: HTMLElement;
  createdCode: HTMLInputElement;
  copy: HTMLButtonElement;
  copyLabel: HTMLElement;
  whatsapp: HTMLButtonElement;
  partyCode: HTMLInputElement;
  partyMissing: HTMLElement;
  /** "If you don't wanna play in party, ..." under the party-code field. */
  partyNote: HTMLElement;
  play: HTMLButtonElement;
  join: HTMLButtonElement;
  partyClose: HTMLButtonElement;
  /**
   * The only reference that may be null, so each use needs a check.
   */
  shareGame: HTMLButtonElement | null;
}

/**
 * Needs the page's static structure to be in the document already, because every lookup runs
 * during this call.
 */
export function captureMatchDom(doc: Document): MatchDom {
  // T is inferred from the field being filled, so `save` becomes an HTMLButtonElement without a
  // cast. The compiler cannot check this against the page: a different tag under the same data-m
  // name would still compile.
  const get = <T extends Element>(name: string): T => find<T>(doc, `[data-m="${name}"]`);
  // The side is the prefix of each name: club("guest") looks up data-m="guest-box-logo" for
  // boxLogo. Both sides must therefore offer the same set of names in the page.
  const club = (side: "home" | "guest"): ClubDom => ({
    box: get(`${side}-box`),
    boxLogo: get(`${side}-box-logo`),
    boxName: get(`${side}-box-name`),
    roster: get(`${side}-roster`),
    head: get(`${side}-head`),
    headLogo: get(`${side}-head-logo`),
    headName: get(`${side}-head-name`),
    headCoach: get(`${side}-head-coach`),
    cards: get(`${side}-cards`),
  });
  // `doc` is kept with the elements so that code holding only a MatchDom can still create new
  // nodes for it.
  return {
    doc,
    sidePanel: get("side-panel"),
    startingAt: get("starting-at"),
    startingDate: get("starting-date"),
    chooseLabel: get("choose-label"),
    home: club("home"),
    guest: club("guest"),
    selectedFive: get("selected-five"),
    selectedHeading: get("selected-heading"),
    selectedTiles: get("selected-tiles"),
    choose: get("choose"),
    matchInfoOpen: get("match-info-open"),
    fullStats: get("full-stats"),
    tourEnd: get("tour-end"),
    bottomBar: get("bottom-bar"),
    ribbon: get("ribbon"),
    save: get("save"),
    playOpen: get("play-open"),
    liveBar: get("live-bar"),
    partyOptions: get("party-options"),
    liveStream: get("live-stream"),
    matchInfoDialog: get("match-info-dialog"),
    stadiumPhoto: get("stadium-photo"),
    stadiumHeading: get("stadium-heading"),
    stadiumName: get("stadium-name"),
    audienceLine: get("audience-line"),
    audience: get("audience"),
    refereesHeading: get("referees-heading"),
    referees: get("referees"),
    matchInfoClose: get("match-info-close"),
    tvDialog: get("tv-dialog"),
    stations: get("stations"),
    tvClose: get("tv-close"),
    partyDialog: get("party-dialog"),
    createOpen: get("create-open"),
    createForm: get("create-form"),
    createCode: get("create-code"),
    create: get("create"),
    success: get("success"),
    createdCode: get("created-code"),
    copy: get("copy"),
    copyLabel: get("copy-label"),
    whatsapp: get("whatsapp"),
    partyCode: get("party-code"),
    partyMissing: get("party-missing"),
    partyNote: get("party-note"),
    play: get("play"),
    join: get("join"),
    partyClose: get("party-close"),
    shareGame: doc.querySelector<HTMLButtonElement>('[data-frame="share-game"]'),
  };
}
