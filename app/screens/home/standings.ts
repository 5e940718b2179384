// The four standings dialogs: one row per club, filled when the feed's reply arrives. Wins and points
// scored show in green, losses and points conceded in red. The Eurocup comes in groups of four, each
// ranked 1 to 4 and followed by an empty spacer row.
import type { AbaStanding, EuroleagueStandings } from "../../feeds";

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

const str = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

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
    rank: str(entry.position),
    club: str(entry.team_name),
    wins: str(entry.won),
    losses: str(entry.lost),
    favour: str(entry.points_scored),
    against: str(entry.points_received),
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

export function fillStandings(
  doc: Document,
  body: HTMLElement,
  empty: HTMLElement | null,
  lines: StandingsLine[],
): void {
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
  if (empty) empty.hidden = rows.length > 0;
}
