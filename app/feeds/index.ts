// The league data feeds client.
export {
  type AbaLeague,
  createFeedsClient,
  type FeedSettings,
  type FeedsClient,
  feedAddresses,
  type PlayerReply,
  whenFeed,
} from "./client";
export {
  type AbaStanding,
  type EuroleagueStandings,
  readAbaStandings,
  readPlayerName,
  readStandings,
  type StandingsTeam,
} from "./read";
