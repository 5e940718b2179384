/*
 * Runs phoneSettings on plain objects instead of process.env; importing the script writes no file,
 * because its main block runs only when it is the started program.
 */
import { describe, expect, it } from "vitest";
import { phoneSettings } from "./phone-settings";

const key = "A".repeat(44);

describe("phone settings", () => {
  it("takes absolute addresses and puts the feeds beside the service by default", () => {
    // The root lacks its final slash and gains one; the feeds build on the origin alone, so
    // "/service" drops out of their paths.
    expect(
      phoneSettings({
        SERVICE_ROOT: "https://play.example.com/service",
        SERVICE_PASSWORD: "bench",
        ABA_FEED_KEY: key,
      }),
    ).toEqual({
      serviceRoot: "https://play.example.com/service/",
      servicePassword: "bench",
      euroleagueFeed: "https://play.example.com/feeds/el",
      abaFeed: "https://play.example.com/feeds/aba/",
      abaFeedKey: key,
      contactUrl: "https://benchora.app/contact",
      shopUrl: "https://shop.benchora.app",
      siteUrl: "https://benchora.app",
    });
  });

  // Checks run root, password, key and stop at the first failure, so each row keeps the earlier
  // values valid.
  it.each([
    [{ SERVICE_PASSWORD: "bench", ABA_FEED_KEY: key }, /SERVICE_ROOT/],
    [{ SERVICE_ROOT: "/service/", SERVICE_PASSWORD: "bench", ABA_FEED_KEY: key }, /absolute/],
    [{ SERVICE_ROOT: "https://x.test/service/", ABA_FEED_KEY: key }, /SERVICE_PASSWORD/],
    [
      { SERVICE_ROOT: "https://x.test/service/", SERVICE_PASSWORD: "b", ABA_FEED_KEY: "short" },
      /ABA_FEED_KEY/,
    ],
  ])("refuses %j", (env, message) => {
    expect(() => phoneSettings(env)).toThrow(message);
  });
});
