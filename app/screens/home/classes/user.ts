// Fan levels and the level card. A fan's total points place the fan on one of six levels (bounds
// inclusive); a total above the top level's range stays on the top level at 100%, one below zero on
// the first level at 0%. The card shows neutral placeholders until the profile reply has been handled,
// and keeps them when the request fails or its reply cannot be read.
import { type Profile, parseJson, textOf } from "../../../../protocol";
import { deviceDateTime } from "../../../frame/times";

export interface UserLevel {
  name: string;
  minpoints: number;
  maxpoints: number;
  prize: string;
  level: number;
}

export const userLevels: readonly UserLevel[] = [
  {
    level: 1,
    name: "Beginner",
    minpoints: 0,
    maxpoints: 25000,
    prize: "-5% Discount in shop on all articles",
  },
  {
    level: 2,
    name: "Advanced",
    minpoints: 25001,
    maxpoints: 50000,
    prize: "-10% Discount in shop on all articles",
  },
  {
    level: 3,
    name: "Professional",
    minpoints: 50001,
    maxpoints: 75000,
    prize: "-10% Discount in shop on all articles, but also -15% on All Benchora Articles",
  },
  {
    level: 4,
    name: "Bronze BN TopFan",
    minpoints: 75001,
    maxpoints: 100000,
    prize:
      "Special Name, -10% Discount in shop on all articles, but also -20% on All Benchora Article, and Special FREE Gift from Benchora",
  },
  {
    level: 5,
    name: "Silver BN TopFan",
    minpoints: 100001,
    maxpoints: 150000,
    prize:
      "Special Name, -10% Discount in shop on all articles, but also -30% on All Benchora Article, MEETING WITH FAVOURITE COUCH, and Special FREE Gift from Benchora",
  },
  {
    level: 6,
    name: "Gold BN TopFan",
    minpoints: 150001,
    maxpoints: 200000,
    prize:
      "Special Name, -10% Discount in shop on all articles, but also -40% on All Benchora Article, DINNER WITH FAVOURITE COUCH, and Special FREE Gift from Benchora",
  },
];

export interface LevelStanding {
  level: UserLevel;
  /** floor(points / the level's highest points × 100), held to 0..100. */
  percent: number;
}

/** The level of a points total, or null for one that is no number or falls between two ranges. */
export function levelOf(points: number): LevelStanding | null {
  if (!Number.isFinite(points)) return null;
  const first = userLevels[0] as UserLevel;
  const top = userLevels[userLevels.length - 1] as UserLevel;
  const level =
    points < first.minpoints
      ? first
      : points > top.maxpoints
        ? top
        : userLevels.find((l) => l.minpoints <= points && points <= l.maxpoints);
  if (!level) return null;
  const percent = Math.min(100, Math.max(0, Math.floor((points / level.maxpoints) * 100)));
  return { level, percent };
}

/** 25000 → "25.000": a dot as thousands separator. */
export function withDots(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

/** The help text's range of a level: "0 - 25.000pts", the last one open-ended "150.001 - 200.000+pts". */
export function rangeText(level: UserLevel): string {
  const last = level === userLevels[userLevels.length - 1];
  return `${withDots(level.minpoints)} - ${withDots(level.maxpoints)}${last ? "+" : ""}pts`;
}

export interface LevelCardView {
  doc: Document;
  name: HTMLElement;
  title: HTMLElement;
  number: HTMLElement;
  bar: HTMLElement;
  fill: HTMLElement;
  text: HTMLElement;
  history: HTMLElement;
  historyEmpty: HTMLElement;
  table: HTMLElement;
}

/** The help text's list: levels 1 to 3 with "Level" and their number, the top three by name only. */
export function renderLevelTable(view: LevelCardView): void {
  const { doc } = view;
  const items = userLevels.map((level) => {
    const li = doc.createElement("li");
    const head = doc.createElement("b");
    head.textContent = level.level <= 3 ? `Level ${level.level} - ${level.name}` : level.name;
    const range = doc.createElement("span");
    range.className = "level-range";
    range.textContent = rangeText(level);
    const prize = doc.createElement("span");
    prize.className = "level-prize";
    prize.textContent = level.prize;
    li.append(head, range, prize);
    return li;
  });
  view.table.replaceChildren(...items);
}

/** Reads the profile reply; null when it is not JSON or lacks the profile. */
export function readProfile(reply: string): Profile["profile"] | null {
  const profile = (parseJson(reply) as { profile?: unknown } | null | undefined)?.profile;
  return typeof profile === "object" && profile !== null ? (profile as Profile["profile"]) : null;
}

/** Fills the card and the match history from the profile; a total on no level changes nothing. */
export function fillLevelCard(view: LevelCardView, userName: string, profile: Profile["profile"]): boolean {
  const points = Number(profile.pointsTotal);
  const standing = levelOf(points);
  if (!standing) return false;
  const { doc } = view;
  const { level, percent } = standing;
  view.name.textContent = userName;
  view.title.textContent = level.name;
  view.number.textContent = `Level ${level.level}`;
  view.bar.setAttribute("aria-valuenow", String(percent));
  view.bar.setAttribute("aria-valuetext", `${percent}% of ${level.maxpoints} points`);
  view.fill.style.width = `${percent}%`;
  const top = doc.createElement("b");
  top.textContent = String(level.maxpoints);
  view.text.replaceChildren(textOf(profile.pointsTotal), " / ", top, " pts");
  for (const card of [view.name, view.title, view.number, view.text]) card.classList.remove("placeholder");

  const rows = (Array.isArray(profile.matchHistory) ? profile.matchHistory : []).map((entry) => {
    const tr = doc.createElement("tr");
    for (const value of [
      textOf(entry?.team_a),
      textOf(entry?.team_b),
      deviceDateTime(textOf(entry?.datePlay)),
    ]) {
      const td = doc.createElement("td");
      td.textContent = value;
      tr.append(td);
    }
    const pts = doc.createElement("td");
    pts.className = "col-points";
    pts.textContent = textOf(entry?.points);
    tr.append(pts);
    return tr;
  });
  view.history.append(...rows);
  view.historyEmpty.hidden = view.history.childElementCount > 0;
  return true;
}
