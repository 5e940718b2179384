// Standings of the feeds: the season tables shipped in data/standings/ where there is one, else computed from
// the stored results of the season's replay games.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseCsv } from "../seed/bios";
import { DATA_DIR } from "../seed/folder";
import type { Store } from "../store/db";

export interface StandingRow {
  rank: number;
  name: string;
  code: string;
  wins: number;
  losses: number;
  ptsfavour: number;
  ptsagainst: number;
}

/** A season's table: one group (Euroleague) or several (the Eurocup's regular-season groups). */
export interface Standings {
  groups: { name: string; teams: StandingRow[] }[];
}

export const STANDINGS_DIR = join(DATA_DIR, "standings");

function num(v: string | undefined): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

function rowOf(r: Record<string, string>): StandingRow {
  return {
    rank: num(r.rank ?? r.position),
    name: r.name ?? r.team_name ?? "",
    code: r.code ?? r.team_code ?? "",
    wins: num(r.wins ?? r.won),
    losses: num(r.losses ?? r.lost),
    ptsfavour: num(r.ptsfavour ?? r.points_scored),
    ptsagainst: num(r.ptsagainst ?? r.points_received),
  };
}

/**
 * The shipped table of a Euroleague or Eurocup season code, or null. Tables with phases keep the latest phase
 * only (the Eurocup's Top 16, as the table stood when the season stopped), one group per group number: the app
 * ranks four clubs per group, which the Top 16 groups have and the regular season's groups of six do not.
 */
export function shippedStandings(season: string, dir = STANDINGS_DIR): Standings | null {
  if (!/^[A-Z]\d{4}$/.test(season)) return null;
  const file = join(dir, `standings_${season}.csv`);
  if (!existsSync(file)) return null;
  const rows = parseCsv(readFileSync(file, "utf8"));
  if (rows.length > 0 && rows[0]?.phase !== undefined) {
    const latest = rows[rows.length - 1]?.phase;
    const groups = new Map<string, StandingRow[]>();
    for (const r of rows) {
      if (r.phase !== latest) continue;
      const g = r.group ?? "1";
      groups.set(g, [...(groups.get(g) ?? []), rowOf(r)]);
    }
    return { groups: [...groups].map(([name, teams]) => ({ name, teams })) };
  }
  return { groups: [{ name: "", teams: rows.map(rowOf) }] };
}

/** The shipped ABA League table (our season code "ABA2019" ↔ standings_ABA_2019-20.csv). */
export function shippedAbaStandings(dir = STANDINGS_DIR): StandingRow[] {
  const file = join(dir, "standings_ABA_2019-20.csv");
  return existsSync(file) ? parseCsv(readFileSync(file, "utf8")).map(rowOf) : [];
}

/** A season's table from its stored replay games (wins, then points difference); null when it has none. */
export async function computedStandings(store: Store, season: string): Promise<Standings | null> {
  const games = await store.db
    .selectFrom("games")
    .select(["home_code", "home_name", "away_code", "away_name", "home_score", "away_score"])
    .where("season", "=", season)
    .where("kind", "=", "replay")
    .execute();
  if (games.length === 0) return null;
  const table = new Map<string, StandingRow>();
  const club = (code: string, name: string) => {
    let row = table.get(code);
    if (!row) {
      row = { rank: 0, name, code, wins: 0, losses: 0, ptsfavour: 0, ptsagainst: 0 };
      table.set(code, row);
    }
    return row;
  };
  for (const g of games) {
    const home = club(g.home_code, g.home_name);
    const away = club(g.away_code, g.away_name);
    home.ptsfavour += g.home_score;
    home.ptsagainst += g.away_score;
    away.ptsfavour += g.away_score;
    away.ptsagainst += g.home_score;
    // A game stored tied (an overtime game imported before overtime was kept) counts for neither side.
    if (g.home_score > g.away_score) {
      home.wins++;
      away.losses++;
    } else if (g.away_score > g.home_score) {
      away.wins++;
      home.losses++;
    }
  }
  const teams = [...table.values()].sort(
    (a, b) =>
      b.wins - a.wins ||
      b.ptsfavour - b.ptsagainst - (a.ptsfavour - a.ptsagainst) ||
      a.name.localeCompare(b.name),
  );
  teams.forEach((t, k) => {
    t.rank = k + 1;
  });
  return { groups: [{ name: "", teams }] };
}
