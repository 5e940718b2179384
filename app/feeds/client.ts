// The league data feeds: the Euroleague interface (standings and players, XML) and the ABA League
// interface (standings, JSON). All GETs; a reply is used only on status 200, and every other outcome
// resolves to null, on which the caller shows and changes nothing.
import type { UiQueue } from "../frame/queue";
import type { HttpPort } from "../platform/http";
import type { XmlPort } from "../platform/xml";
import {
  type AbaStanding,
  type EuroleagueStandings,
  readAbaStandings,
  readPlayerName,
  readStandings,
} from "./read";

export interface FeedSettings {
  /** Base of the Euroleague interface, e.g. "/feeds/el". */
  euroleagueFeed: string;
  /** Base of the ABA League interface, e.g. "/feeds/aba/". */
  abaFeed: string;
  /** The ABA feed's access key. */
  abaFeedKey: string;
}

/** 1 the ABA League, 2 the ABA League 2. */
export type AbaLeague = 1 | 2;

/** A players reply that arrived with status 200; some callers use only that fact. */
export interface PlayerReply {
  /** The player's name, or null when the reply held none. */
  name: string | null;
}

export interface FeedsClient {
  /** Euroleague standings for a season code ("E2019" Euroleague, "U2019" Eurocup). */
  standings(seasonCode: string): Promise<EuroleagueStandings | null>;
  /** A player's record, by player code and the game's season unchanged. */
  player(pcode: string, seasonCode: string): Promise<PlayerReply | null>;
  abaStandings(league: AbaLeague): Promise<AbaStanding[] | null>;
}

// The feeds' values are plain codes and numbers, which percent-encoding leaves unchanged; encoding
// keeps a doctored value from adding query keys of its own.
const q = (value: string | number): string => encodeURIComponent(String(value));

const feedAddresses = {
  standings: (s: FeedSettings, seasonCode: string) =>
    `${s.euroleagueFeed}/euroleague/api/standings?seasoncode=${q(seasonCode)}`,
  player: (s: FeedSettings, pcode: string, seasonCode: string) =>
    `${s.euroleagueFeed}/euroleague/api/players?pcode=${q(pcode)}&seasoncode=${q(seasonCode)}`,
  abaStandings: (s: FeedSettings, league: AbaLeague) =>
    `${s.abaFeed}delivery.php?key=${q(s.abaFeedKey)}&league=${q(league)}&type=standings`,
};

export function createFeedsClient(http: HttpPort, xml: XmlPort, settings: FeedSettings): FeedsClient {
  const body = async (url: string): Promise<string | null> => {
    const { status, body } = await http.get(url);
    return status === 200 ? body : null;
  };
  return {
    async standings(seasonCode) {
      const text = await body(feedAddresses.standings(settings, seasonCode));
      const root = text === null ? null : xml.parse(text);
      return root ? readStandings(root) : null;
    },
    async player(pcode, seasonCode) {
      const text = await body(feedAddresses.player(settings, pcode, seasonCode));
      if (text === null) return null;
      const root = xml.parse(text);
      return { name: root ? readPlayerName(root) : null };
    },
    async abaStandings(league) {
      const text = await body(feedAddresses.abaStandings(settings, league));
      return text === null ? null : readAbaStandings(text);
    },
  };
}

/** Runs `handler` as a queue task of its own once a feed reply is usable; nothing otherwise. */
export function whenFeed<T>(
  queue: UiQueue,
  name: string,
  reply: Promise<T | null>,
  handler: (value: T) => void | Promise<void>,
): void {
  queue.whenSettled(name, reply, async (value) => {
    if (value !== null) await handler(value);
  });
}
