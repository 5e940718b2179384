// Scripted replies for the home screen's page tests.
import type { ScheduleGame } from "../../../protocol";

/**
 * Builds the JSON and XML bodies that page tests register as replies on their fake HTTP port, so a
 * test names just the values it cares about. Schedule entries come from one builder and are
 * wrapped for sending by another. They share this module-level counter, so ids differ between
 * calls but depend on how many entries were built before.
 */
let nextId = 100;

/** A schedule entry: a replay game of the Euroleague open for play, changed by `over`. */
export function game(over: Partial<ScheduleGame> = {}): ScheduleGame {
  // The first call gives id 101 and game_num 11. `over` is spread last, so it can replace either.
  nextId += 1;
  return {
    id: nextId,
    liga: 0,
    season: "2019",
    game_num: nextId - 90,
    date: "2019-10-03T20:05:00",
    team_a: "Home Club",
    team_b: "Guest Club",
    logo_a: "https://img.test/a.png",
    logo_b: "https://img.test/b.png",
    started: 1,
    ended: 0,
    replay: 0,
    real_start: 0,
    can_select: 1,
    ...over,
  };
}

export const scheduleOf = (...games: ScheduleGame[]): string =>
  JSON.stringify({ games: games.map((g) => ({ game: g })) });

const team = (name: string, code: string, w: number, l: number) =>
  `<team><name>${name}</name><code>${code}</code><wins>${w}</wins><losses>${l}</losses><ptsfavour>${w * 80}</ptsfavour><ptsagainst>${l * 80}</ptsagainst></team>`;

/** Euroleague standings XML with the given teams, in groups of `perGroup` when set. */
export function standingsXml(count: number, groups = 0): string {
  const teams = Array.from({ length: count }, (_, i) => team(`Club ${i + 1}`, `C${i + 1}`, 20 - i, i));
  if (groups === 0) return `<?xml version="1.0"?><standings>${teams.join("")}</standings>`;
  // Rounded up so no team is dropped: 5 teams in 2 groups gives 3 and 2.
  const per = Math.ceil(count / groups);
  const parts = Array.from(
    { length: groups },
    (_, g) => `<group name="${g}">${teams.slice(g * per, (g + 1) * per).join("")}</group>`,
  );
  return `<?xml version="1.0"?><standings>${parts.join("")}</standings>`;
}

/**
 * The second row sends its numbers as text, so a reader has to accept both forms.
 */
export const abaStandings = JSON.stringify([
  { position: 1, team_name: "Alpha", won: 10, lost: 2, points_scored: 950, points_received: 870 },
  { position: "2", team_name: "Beta", won: "8", lost: "4", points_scored: "900", points_received: "880" },
]);

export const profileOf = (pointsTotal: unknown, matchHistory: unknown[] = []): string =>
  JSON.stringify({ profile: { pointsTotal, gamesPlayed: 3, matchHistory, mostPlayed: [] } });
