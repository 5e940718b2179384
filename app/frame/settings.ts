// The app's settings, served beside the pages as settings.json: every address and the service
// password come from there, so one build serves any deployment.
import type { HttpPort } from "../platform/http";

export interface AppSettings {
  /** Base of the game service endpoints, e.g. "/service/". */
  serviceRoot: string;
  /** The `pw` field of every request but those to user.php, e.g. "bench". */
  servicePassword: string;
  /** Base of the Euroleague data interface, e.g. "/feeds/el". */
  euroleagueFeed: string;
  /** Base of the ABA League data interface, e.g. "/feeds/aba/". */
  abaFeed: string;
  /** Access key of the ABA feed, 44 letters and digits. */
  abaFeedKey: string;
  contactUrl: string;
  shopUrl: string;
  siteUrl: string;
}

const keys: ReadonlyArray<keyof AppSettings> = [
  "serviceRoot",
  "servicePassword",
  "euroleagueFeed",
  "abaFeed",
  "abaFeedKey",
  "contactUrl",
  "shopUrl",
  "siteUrl",
];

/** Checks the shape of a settings.json text; throws with the first missing or wrong member. */
export function parseSettings(text: string): AppSettings {
  const raw: unknown = JSON.parse(text);
  if (typeof raw !== "object" || raw === null) throw new Error("settings.json is not an object");
  const record = raw as Record<string, unknown>;
  const settings = {} as AppSettings;
  for (const key of keys) {
    const value = record[key];
    if (typeof value !== "string") throw new Error(`settings.json lacks the text "${key}"`);
    settings[key] = value;
  }
  return settings;
}

/** Loads settings.json from beside the page. */
export async function loadSettings(http: HttpPort, address = "settings.json"): Promise<AppSettings> {
  const reply = await http.get(address);
  if (reply.status !== 200) throw new Error(`settings.json answered status ${reply.status}`);
  return parseSettings(reply.body);
}
