// gameplay.php, the game screens' actions, by number. The rules are in server/gameplay/; each handler reads its
// fields, loads and replies.
import type { Action } from "../../endpoint";
import { actionsLeft, reportActionsLeft } from "./actionsLeft";
import { call, calledOff, calledOn } from "./calls";
import { freshStart } from "./decisions";
import { activeLikes, deactivate, dislike, like } from "./likes";
import { liveClock, liveEnded, liveFive, livePlays, liveQuarterNow, liveScore, startFive } from "./live";
import { fixedAmount, pointsPerPlayer, scoreClaim } from "./points";
import { replayQuarter } from "./replay";
import { report } from "./report";
import { replayResume } from "./resume";
import { cancelTimeout, startTimeout, timeoutNow } from "./timeout";

export const playActions: Record<number, Action> = {
  7: replayQuarter,
  8: like,
  9: activeLikes,
  10: deactivate,
  11: dislike,
  12: fixedAmount,
  13: calledOff,
  14: calledOn,
  15: scoreClaim,
  19: reportActionsLeft,
  20: call,
  21: liveClock,
  22: liveEnded,
  23: liveQuarterNow,
  24: liveScore(0),
  25: liveScore(1),
  26: liveFive(1),
  27: liveFive(2),
  28: livePlays(false),
  29: livePlays(true),
  30: freshStart,
  31: startFive(1),
  32: startFive(2),
  33: actionsLeft,
  35: pointsPerPlayer,
  // Our own: the fan's report, the live game's timeout, and where the fan left a replay.
  40: report,
  41: startTimeout,
  42: cancelTimeout,
  43: timeoutNow,
  101: replayResume,
};
