// The four standings dialogs, cloned from the page's one template: one row per club, filled when the
// feed's reply arrives. Wins and points scored show in green, losses and points conceded in red. The
// Eurocup comes in groups of four, each ranked 1 to 4 and followed by an empty spacer row.
import { textOf } from "../../../protocol";
import type { AbaStanding, EuroleagueStandings } from "../../feeds";
import { finder } from "../../frame/dom";
import { standingsTitles, type Tab, tabs } from "./leagues";

const find = finder("home");

export interface StandingsRow {
  rank: string;
  club: string;
  wins: string;
  losses: string;
  favour: string;
  against: string;
}

/** null stands for the empty spacer row after a Eurocup group. */
export type StandingsLine = StandingsRow | null;

export function euroleagueRows(standings: EuroleagueStandings): StandingsLine[] {
  return standings.teams.map((team, i) => ({
    rank: String(i + 1),
    club: `${team.name} (${team.code})`,
    wins: team.wins,
    losses: team.losses,
    favour: team.ptsfavour,
    against: team.ptsagainst,
  }));
}

/** For each group the next four teams, ranked 1 to 4, then a spacer; stops when the teams run out. */
export function eurocupRows(standings: EuroleagueStandings): StandingsLine[] {
  const rows = euroleagueRows(standings);
  const lines: StandingsLine[] = [];
  let next = 0;
  for (let group = 0; group < standings.groupCount && next < rows.length; group++) {
    for (let rank = 1; rank <= 4 && next < rows.length; rank++) {
      const row = rows[next++] as StandingsRow;
      lines.push({ ...row, rank: String(rank) });
    }
    lines.push(null);
  }
  return lines;
}

export function abaRows(list: AbaStanding[]): StandingsLine[] {
  return list.map((entry) => ({
    rank: textOf(entry.position),
    club: textOf(entry.team_name),
    wins: textOf(entry.won),
    losses: textOf(entry.lost),
    favour: textOf(entry.points_scored),
    against: textOf(entry.points_received),
  }));
}

function pair(doc: Document, good: string, bad: string): HTMLElement {
  const cell = doc.createElement("td");
  const a = doc.createElement("span");
  a.className = "value-good";
  a.textContent = good;
  const b = doc.createElement("span");
  b.className = "value-bad";
  b.textContent = bad;
  cell.append(a, " / ", b);
  return cell;
}

/** One competition's dialog and the parts its reply fills. */
export interface StandingsDialog {
  dialog: HTMLDialogElement;
  body: HTMLElement;
  empty: HTMLElement;
}

/**
 * The four dialogs, cloned from the page's template in tab order and put in its place: dialog
 * "standings-n" titled by `standingsTitles`, its table body `data-standings="n"`.
 */
export function buildStandingsDialogs(
  doc: Document,
  template: HTMLTemplateElement,
): Record<Tab, StandingsDialog> {
  const built = tabs.map((tab): [Tab, StandingsDialog] => {
    const dialog = find<HTMLDialogElement>(doc.importNode(template.content, true), "dialog");
    const title = find<HTMLElement>(dialog, ".dialog-title");
    const body = find<HTMLElement>(dialog, "[data-standings]");
    const empty = find<HTMLElement>(dialog, "[data-standings-empty]");
    dialog.id = `standings-${tab}`;
    title.id = `standings-title-${tab}`;
    dialog.setAttribute("aria-labelledby", title.id);
    title.textContent = standingsTitles[tab];
    body.dataset.standings = String(tab);
    empty.dataset.standingsEmpty = String(tab);
    return [tab, { dialog, body, empty }];
  });
  template.replaceWith(...built.map(([, d]) => d.dialog));
  return Object.fromEntries(built) as Record<Tab, StandingsDialog>;
}

export function fillStandings(doc: Document, { body, empty }: StandingsDialog, lines: StandingsLine[]): void {
  const rows = lines.map((line) => {
    const tr = doc.createElement("tr");
    if (line === null) {
      tr.className = "standings-spacer";
      const td = doc.createElement("td");
      td.colSpan = 4;
      tr.append(td);
      return tr;
    }
    const rank = doc.createElement("td");
    rank.className = "col-rank";
    rank.textContent = line.rank;
    const club = doc.createElement("td");
    club.className = "col-club";
    club.textContent = line.club;
    tr.append(rank, club, pair(doc, line.wins, line.losses), pair(doc, line.favour, line.against));
    return tr;
  });
  body.replaceChildren(...rows);
  empty.hidden = rows.length > 0;
}
