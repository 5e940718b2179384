// The game's rules, for the endpoints: scoring and fair play, live games computed from the clock.
export {
  claimFixedAmount,
  type FixedOutcome,
  grantStartBonus,
  scorePlayClaim,
  settleAll,
  settleFan,
  settleGame,
  settleUser,
} from "./claims";
export { type GameView, livePosition, loadGameView, viewOfGame } from "./gameView";
export { scoreAfter } from "./records";
