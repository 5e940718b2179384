// The one database interface of the service: every area's tables together.
import type { AccountTables } from "./schema/accounts";
import type { DecisionTables } from "./schema/decisions";
import type { FanTables } from "./schema/fans";
import type { GameTables } from "./schema/games";
import type { LiveFeedTables } from "./schema/liveFeeds";

export type Database = AccountTables & GameTables & FanTables & DecisionTables & LiveFeedTables;
