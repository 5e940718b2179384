// schedule.php: every replay game and the live games around now, with flags that follow the clock.
import type { ScheduleGame } from "../../../protocol";
import { scheduleGames } from "../../store/queries/games";
import { defineQueryEndpoint } from "../endpoint";
import { ENDED_LISTED_MS, gameFlags, isoWithOffset, pictureUrls } from "./gameStatus";

export const scheduleEndpoint = defineQueryEndpoint("schedule.php", {
  failure: '{"games":[]}',
  async handle({ deps, now }) {
    const pictures = pictureUrls(deps.config);
    // The same now sets the cut-off for the rows and the flags of each game, so one reply
    // describes a single instant.
    const rows = await scheduleGames(deps.store.db, now - ENDED_LISTED_MS);
    // The flags are spread in last: a flag that shared its name with a field above would replace
    // that field.
    const games = rows.map((g): { game: ScheduleGame } => ({
      game: {
        id: g.id,
        liga: g.liga,
        season: g.season,
        game_num: g.game_num,
        date: isoWithOffset(g.start_at),
        team_a: g.home_name,
        team_b: g.away_name,
        logo_a: pictures.club(g.home_code),
        logo_b: pictures.club(g.away_code),
        ...gameFlags(g, now),
      },
    }));
    return JSON.stringify({ games });
  },
});
