/*
 * Checks that `deviceDateTime` shows a text carrying a zone in the device's own zone, and returns
 * the texts without one as they came.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deviceDateTime } from "./times";

describe("times in the device's zone", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // A device far from the league: New York is six hours behind Belgrade in October.
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // In the first case 20:45 at +02:00 is 18:45 UTC, and New York, four hours behind UTC in
  // October, shows 14:45. In February it is five behind, so 19:00 at +01:00 becomes 13:00.
  it.each([
    ["a tip-off in league time", "2019-10-03T20:45:00+02:00", "3.10.2019 / 14:45"],
    [
      "one past midnight in Belgrade, the evening before in New York",
      "2019-10-04T01:05:00+02:00",
      "3.10.2019 / 19:05",
    ],
    ["an instant in UTC", "2019-10-03T18:45:00Z", "3.10.2019 / 14:45"],
    ["white space around it", " 2020-02-15T19:00:00+01:00 ", "15.2.2020 / 13:00"],
    ["a text without a zone, as sent", "2019-10-03 20:45", "2019-10-03 20:45"],
    ["the service's own wording, as sent", "30.10.2018 20:45", "30.10.2018 20:45"],
    ["an empty text", "", ""],
  ])("%s", (_, text, shown) => {
    expect(deviceDateTime(text)).toBe(shown);
  });
});
