// The league data feeds client.
export {
  type AbaLeague,
  createFeedsClient,
  type FeedSettings,
  type FeedsClient,
  type PlayerReply,
  whenFeed,
} from "./client";
export type { AbaStanding, EuroleagueStandings, StandingsTeam } from "./read";
