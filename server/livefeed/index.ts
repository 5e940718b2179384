// The live feeds the service follows, by the settings: the Euroleague's live API for competitions 0 and 1, the
// ABA League's feed for 2 and 3 (both our own stand-in unless EUROLEAGUE_LIVE_URL / ABA_LIVE_URL say otherwise).
import type { Config } from "../config";
import { abaFeed } from "./abaFeed";
import { euroleagueFeed } from "./euroleagueFeed";
import type { LiveSources } from "./poller";
import { type FeedFetch, fetchJson } from "./source";

export function liveSources(
  config: Pick<Config, "euroleagueLiveUrl" | "abaLiveUrl" | "abaFeedKey">,
  get: FeedFetch = fetchJson,
): LiveSources {
  return {
    euroleague: euroleagueFeed(config.euroleagueLiveUrl, get),
    aba: abaFeed(config.abaLiveUrl, config.abaFeedKey, get),
  };
}
