// ranking.php 1: every fan who has begun a game, highest total first (ranking/build.ts). The service's
// primary process builds it for every process in a thread of its own and hands out the ready reply
// (ranking/hub.ts); a service built without that (one process on its own, as the tests run it) builds and
// keeps it itself (ranking/kept.ts).

import { replyToken } from "../../../protocol";
import { defineEndpoint } from "../endpoint";
import { keptRankingReply } from "../ranking/kept";

export { RANKING_KEPT_MS } from "../ranking/kept";

export const rankingEndpoint = defineEndpoint("ranking.php", {
  1: {
    failure: replyToken("ranking", 1, "failure"),
    fault: replyToken("ranking", 1, "failed"),
    handle: ({ deps, now, log }) =>
      deps.ranking ? deps.ranking.reply(now) : keptRankingReply(deps.store, now, log),
  },
});
