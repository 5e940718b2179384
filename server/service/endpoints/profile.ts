// profile.php 1: totals over the games the fan has begun, the clubs coached most and the match history.
import type { Profile } from "../../../protocol";
import { settleUser } from "../../gameplay";
import { fanAccount } from "../../store/queries/accounts";
import { playedGames } from "../../store/queries/fansInGames";
import { defineEndpoint } from "../endpoint";
import { isoWithOffset, pictureUrls } from "./gameStatus";

type ProfileBody = Profile["profile"];

/**
 * Sent when the account row is missing and also as the failure reply, so a caller gets the same
 * shape as for a real profile, with zeros, empty strings and empty lists in place of null.
 */
const EMPTY: ProfileBody = {
  pointsTotal: 0,
  gamesPlayed: 0,
  email: "",
  phone: "",
  birth: "",
  registerDate: "",
  mostPlayed: [],
  matchHistory: [],
};
const EMPTY_PROFILE = JSON.stringify({ profile: EMPTY } satisfies Profile);

export const profileEndpoint = defineEndpoint("profile.php", {
  1: {
    fan: "user",
    failure: EMPTY_PROFILE,
    async handle({ deps, fan, now }) {
      const db = deps.store.db;
      const account = await fanAccount(db, fan.id);
      if (!account) return EMPTY_PROFILE;
      // Settling is awaited before the games are read, so any points it changes are already in the
      // totals and the history below.
      await settleUser(deps.store, fan.id, now);
      const games = await playedGames(db, fan.id);
      const club = pictureUrls(deps.config).club;
      // Per club coached (the recorded side's club): games, most first, then by name.
      const clubs = new Map<string, { teamLogo: string; teamName: string; brojIgranja: number }>();
      for (const g of games) {
        // Only side 2 picks the away club; any other value falls to the home club.
        const [code, name] = g.side === 2 ? [g.away_code, g.away_name] : [g.home_code, g.home_name];
        // Grouped by club code, so the name and logo come from the first game met with that code.
        const entry = clubs.get(code) ?? { teamLogo: club(code), teamName: name, brojIgranja: 0 };
        entry.brojIgranja++;
        clubs.set(code, entry);
      }
      const mostPlayed = [...clubs.values()].sort(
        (a, b) => b.brojIgranja - a.brojIgranja || a.teamName.localeCompare(b.teamName),
      );
      // The total is a plain sum in which negative points count: 300, -40 and 125 give 385. The
      // history keeps the order in which playedGames returned the rows.
      const profile: ProfileBody = {
        pointsTotal: games.reduce((sum, g) => sum + g.points, 0),
        gamesPlayed: games.length,
        email: account.email,
        phone: account.phone,
        birth: account.date_birth,
        registerDate: isoWithOffset(account.created_at),
        mostPlayed,
        matchHistory: games.map((g) => ({
          team_a: g.home_name,
          team_b: g.away_name,
          datePlay: isoWithOffset(g.created_at),
          points: g.points,
          gameid: g.game_id,
        })),
      };
      return JSON.stringify({ profile } satisfies Profile);
    },
  },
});
