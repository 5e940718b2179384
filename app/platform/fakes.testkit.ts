// Fake ports for tests, each a real file beside its port; one call builds the set with safe defaults.
import { createFakeBackground, type FakeBackground } from "./background.fake";
import { createFakeCookies, type FakeCookies } from "./cookies.fake";
import { createFakeDevice, type FakeDevice } from "./device.fake";
import { createFakeDialogs, type FakeDialogs } from "./dialogs.fake";
import { createFakeHttp, type FakeHttp } from "./http.fake";
import { createFakeNavigation, type FakeNavigation } from "./navigation.fake";
import type { Ports } from "./ports";
import { createFakeStorage, type FakeStorage } from "./storage.fake";

export interface FakePorts extends Ports {
  http: FakeHttp;
  dialogs: FakeDialogs;
  cookies: FakeCookies;
  storage: FakeStorage;
  device: FakeDevice;
  navigation: FakeNavigation;
  background: FakeBackground;
}

export interface FakePortsOptions {
  /** Cookies present at start, e.g. { userIdBN: "marko" }. */
  cookies?: Record<string, string>;
  storage?: Record<string, string>;
  /** The query the screen was opened with, "" or "?liga=0&...". */
  query?: string;
  /** Whether the device is ready at once (default) or waits for device.makeReady(). */
  deviceReady?: boolean;
}

/** The settings a test page loads: the embedded set-up's addresses, a made-up password and key. */
export const testSettings = {
  serviceRoot: "/service/",
  servicePassword: "testpw",
  euroleagueFeed: "/feeds/el",
  abaFeed: "/feeds/aba/",
  abaFeedKey: "K".repeat(44),
  contactUrl: "https://benchora.test/contact",
  shopUrl: "https://shop.benchora.test",
  siteUrl: "https://benchora.test",
} as const;

/** The frame's session check (`user.php` action 4), which every screen but `login` sends at start. */
export const sessionCheckKey = "user.php#4";

/**
 * Fake ports whose http already answers settings.json with `testSettings`, and the session check as
 * live, kept in `http.quietRequests` (a test that cares scripts "0" for `sessionCheckKey`).
 */
export function createFakePorts(options: FakePortsOptions = {}): FakePorts {
  const http = createFakeHttp();
  http.on("settings.json", JSON.stringify(testSettings));
  http.on(sessionCheckKey, "1");
  http.quiet(sessionCheckKey);
  return {
    http,
    dialogs: createFakeDialogs(),
    cookies: createFakeCookies(options.cookies),
    storage: createFakeStorage(options.storage),
    device: createFakeDevice({ ready: options.deviceReady }),
    navigation: createFakeNavigation(options.query),
    background: createFakeBackground(),
  };
}
