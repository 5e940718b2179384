// The overall ranking's rows: every fan who has begun a game, with the games begun and their points.
import type { Kysely } from "kysely";
import type { Database } from "../schema";

type Db = Kysely<Database>;

export interface RankRow {
  username: string;
  games: number;
  points: number;
}

/** Every fan who has begun at least one game: games begun and the points of those games, highest total first. */
export async function rankingRows(db: Db): Promise<RankRow[]> {
  const rows = await db
    .selectFrom("fan_games as f")
    .innerJoin("users as u", "u.id", "f.user_id")
    .select((eb) => [
      "u.username",
      "u.username_lower",
      eb.fn.countAll<number>().as("games"),
      eb.fn.sum<number>("f.points").as("points"),
    ])
    .where("f.started", "=", 1)
    .groupBy(["u.id", "u.username", "u.username_lower"])
    .execute();
  return rows
    .map((r) => ({
      username: r.username,
      lower: r.username_lower,
      games: Number(r.games),
      points: Number(r.points),
    }))
    .sort(
      (a, b) =>
        b.points - a.points || b.games - a.games || (a.lower < b.lower ? -1 : a.lower > b.lower ? 1 : 0),
    )
    .map(({ lower: _lower, ...r }) => r);
}
