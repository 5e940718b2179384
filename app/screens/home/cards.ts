// Game cards: a header line, the home and guest rows, and the link on the right. Every text from the
// schedule goes in with textContent.
import type { QueryPairs } from "../../frame/params";

export type CardKind = "live-now" | "league";

export interface GameCard {
  kind: CardKind;
  /** The league card's live flag, "1" live game or "0" replay game; null on a live-now card. */
  live: "1" | "0" | null;
  /** The parameters `page` opens with, in order. */
  params: QueryPairs;
  /** What a tap on the link does, changed by the fan's record (action 18). */
  tap: "open" | "alreadyPlayed" | "continueLive";
  el: HTMLElement;
  link: HTMLButtonElement;
  label: HTMLElement;
  homeRow: HTMLElement;
  guestRow: HTMLElement;
  /** Score fields of a live-now card. */
  homeScore: HTMLElement | null;
  guestScore: HTMLElement | null;
  /** A live-now card's "Half-time" line, shown only during the break. */
  halfTime: HTMLElement | null;
  /** "Real Madrid against Zalgiris", for the link's accessible name. */
  matchup: string;
}

export interface CardData {
  kind: CardKind;
  live: "1" | "0" | null;
  header: string;
  teamA: string;
  teamB: string;
  logoA: string;
  logoB: string;
  params: QueryPairs;
}

/** Shown in a live-now card's score fields until the first live score arrives. */
export const scorePlaceholder = "-";
export const halfTimeText = "Half-time";

/** "Real Madrid" → "RM", "Zalgiris" → "ZA". */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "";
  const letters =
    words.length > 1 ? (words[0]?.[0] ?? "") + (words[1]?.[0] ?? "") : (words[0]?.slice(0, 2) ?? "");
  return letters.toUpperCase();
}

function teamRow(
  doc: Document,
  name: string,
  logo: string,
  withScore: boolean,
): [HTMLElement, HTMLElement | null] {
  const row = doc.createElement("div");
  row.className = "team-row";
  const img = doc.createElement("img");
  img.className = "team-logo";
  img.alt = "";
  img.width = 32;
  img.height = 32;
  img.loading = "lazy";
  const initials = doc.createElement("span");
  initials.className = "team-logo team-initials";
  initials.setAttribute("aria-hidden", "true");
  initials.textContent = initialsOf(name);
  // A logo that cannot be loaded gives way to the club's initials rather than a broken picture.
  img.addEventListener("error", () => img.replaceWith(initials), { once: true });
  if (logo) img.src = logo;
  const label = doc.createElement("span");
  label.className = "team-name";
  label.textContent = name;
  row.append(logo ? img : initials, label);
  let score: HTMLElement | null = null;
  if (withScore) {
    score = doc.createElement("span");
    score.className = "team-score";
    score.textContent = scorePlaceholder;
    row.append(score);
  }
  return [row, score];
}

export function buildCard(doc: Document, data: CardData): GameCard {
  const el = doc.createElement("article");
  el.className = `game-card game-card-${data.kind}`;
  if (data.live !== null) el.dataset.live = data.live;

  const body = doc.createElement("div");
  body.className = "game-body";
  const header = doc.createElement("p");
  header.className = "game-head";
  header.textContent = data.header;
  const withScore = data.kind === "live-now";
  const [homeRow, homeScore] = teamRow(doc, data.teamA, data.logoA, withScore);
  const [guestRow, guestScore] = teamRow(doc, data.teamB, data.logoB, withScore);
  homeRow.dataset.side = "1";
  guestRow.dataset.side = "2";
  body.append(header);
  let halfTime: HTMLElement | null = null;
  if (withScore) {
    halfTime = doc.createElement("p");
    halfTime.className = "game-status";
    halfTime.textContent = halfTimeText;
    halfTime.hidden = true;
    body.append(halfTime);
  }
  body.append(homeRow, guestRow);

  const link = doc.createElement("button");
  link.type = "button";
  link.className = "game-link";
  const icon = doc.createElement("img");
  icon.className = withScore ? "link-icon link-icon-live" : "link-icon";
  icon.src = withScore ? "images/live.gif" : "images/ball.svg";
  icon.alt = "";
  icon.width = 28;
  icon.height = 28;
  const label = doc.createElement("span");
  label.className = "link-label";
  label.textContent = withScore ? "Live!" : "Go Play";
  link.append(icon, label);
  const matchup = `${data.teamA} against ${data.teamB}`;
  link.setAttribute("aria-label", `${withScore ? "Live!" : "Go Play"}: ${matchup}`);

  el.append(body, link);
  return {
    kind: data.kind,
    live: data.live,
    params: data.params,
    tap: "open",
    el,
    link,
    label,
    homeRow,
    guestRow,
    homeScore,
    guestScore,
    halfTime,
    matchup,
  };
}

/** The link after the fan has begun the game: a check mark, and the points with "pts" below it. */
export function showPlayed(doc: Document, card: GameCard, points: string): void {
  const check = doc.createElement("span");
  check.className = "link-check";
  check.setAttribute("aria-hidden", "true");
  check.textContent = "✓";
  const pts = doc.createElement("span");
  pts.className = "link-points";
  pts.textContent = `${points}pts`;
  card.label.replaceChildren(check, doc.createElement("br"), pts);
  card.link.querySelector(".link-icon")?.remove();
  // The name begins with the text the fan sees ("345pts"), so voice control finds the button by what it reads.
  card.link.setAttribute("aria-label", `${points}pts, played: ${card.matchup}`);
  card.el.classList.add("game-card-played");
}
