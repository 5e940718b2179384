// settings.json: what the service (or a phone build) hands the app beside its pages. Every address and
// the service password come from here, so one build serves any deployment.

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

/** Every member of settings.json, each a text. */
export const appSettingKeys: ReadonlyArray<keyof AppSettings> = [
  "serviceRoot",
  "servicePassword",
  "euroleagueFeed",
  "abaFeed",
  "abaFeedKey",
  "contactUrl",
  "shopUrl",
  "siteUrl",
];
