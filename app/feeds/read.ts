// Reading the league feeds' replies: pure functions over the XML reader and the JSON text.
import type { XmlNode } from "../platform/xml";

/** One `team` of the Euroleague standings: the texts of its child elements ("" when missing). */
export interface StandingsTeam {
  name: string;
  code: string;
  wins: string;
  losses: string;
  ptsfavour: string;
  ptsagainst: string;
}

export interface EuroleagueStandings {
  /** Every `team` element in document order. */
  teams: StandingsTeam[];
  /** How many `group` elements the document holds (the Eurocup's groups). */
  groupCount: number;
}

const teamKeys = ["name", "code", "wins", "losses", "ptsfavour", "ptsagainst"] as const;

function childText(node: XmlNode, name: string): string {
  return node.children().find((c) => c.name === name)?.text ?? "";
}

export function readStandings(root: XmlNode): EuroleagueStandings {
  const teams = root.name === "team" ? [root] : root.all("team");
  return {
    teams: teams.map((team) => {
      const row = {} as StandingsTeam;
      for (const key of teamKeys) row[key] = childText(team, key);
      return row;
    }),
    groupCount: (root.name === "group" ? 1 : 0) + root.all("group").length,
  };
}

/** The text of the first `name` inside the first `player`; null when there is none. */
export function readPlayerName(root: XmlNode): string | null {
  const player = root.name === "player" ? root : root.all("player")[0];
  return player?.all("name")[0]?.text ?? null;
}

/** One row of the ABA League standings, as the feed sends it (numbers or their texts). */
export interface AbaStanding {
  position: number | string;
  team_name: string;
  won: number | string;
  lost: number | string;
  points_scored: number | string;
  points_received: number | string;
}

/** The ABA standings list, or null when the reply is not a JSON list (it is then dropped). */
export function readAbaStandings(text: string): AbaStanding[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.filter((row): row is AbaStanding => typeof row === "object" && row !== null);
}
