// Every migration in the order it runs. Names are recorded once applied: never rename or reorder one.

import accounts from "./001_accounts";
import games from "./002_games";
import fans from "./003_fans";
import decisions from "./004_decisions";
import kept from "./005_kept_decisions";
import guardedAward from "./006_guarded_award";
import guardedDecision from "./007_guarded_decision";
import awardBelow from "./008_award_below";
import overtimePeriods from "./009_overtime_periods";
import deletionNotices from "./010_deletion_notices";
import rateLimits from "./011_rate_limits";
import timeouts from "./012_timeouts";
import liveFeeds from "./013_live_feeds";
import type { Migration } from "./kit";

/**
 * The runner walks this list from the top and skips recorded names, while a step down reverts the
 * last entry that is recorded. With 001 to 012 recorded, going up runs only 013, and going down
 * instead reverts 012. A new entry belongs at the end: placed earlier, it would run after its
 * successors on databases that already have them.
 */
export const migrations: ReadonlyArray<readonly [string, Migration]> = [
  ["001_accounts", accounts],
  ["002_games", games],
  ["003_fans", fans],
  ["004_decisions", decisions],
  ["005_kept_decisions", kept],
  ["006_guarded_award", guardedAward],
  ["007_guarded_decision", guardedDecision],
  ["008_award_below", awardBelow],
  ["009_overtime_periods", overtimePeriods],
  ["010_deletion_notices", deletionNotices],
  ["011_rate_limits", rateLimits],
  ["012_timeouts", timeouts],
  ["013_live_feeds", liveFeeds],
];
