// Opening a game screen on the scripted game service (e2e/game-script.ts) as a signed-in fan, and a log of
// the replay's time field, for journeys that watch the clock.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { userCookie } from "../app/frame/user";
import { hashPassword } from "../server/accounts/hashing";
import type { Store } from "../server/store/db";
import { insertUser } from "../server/store/queries/accounts";
import { routeGameScript } from "./game-script";
import type { Journey } from "./harness";

export interface ScriptFan {
  username: string;
  password: string;
}

/** Seeds the fan whom the scripted screens sign in. */
export async function seedScriptFan(store: Store, fan: ScriptFan): Promise<void> {
  await insertUser(store.db, {
    username: fan.username,
    email: `${fan.username}@example.com`,
    passwordHash: await hashPassword(fan.password),
    dateBirth: "",
    phone: "",
    activated: true,
    now: Date.now(),
  });
}

/** Signs the fan in, scripts the service and opens `screen`, loaded, with the time field logged. */
export async function openScripted(
  j: Journey,
  fan: ScriptFan,
  screen: "play" | "live",
  replies: Record<string, string> = {},
): Promise<Page> {
  const reply = await j.context.request.post(j.url("service/user.php"), {
    form: { action: "0", username: fan.username, pass: fan.password },
  });
  expect(await reply.text()).toBe("succeslogin");
  await j.context.addCookies([{ name: userCookie, value: fan.username, url: j.server.baseUrl }]);
  await routeGameScript(j.page, j.server.baseUrl, { replies });
  await j.page.emulateMedia({ reducedMotion: "reduce" });
  await j.page.goto(j.url(`${screen}.html?liga=0&season=E2019&num=12&gameid=6&vote=1&party=0`));
  await j.page.locator('[data-frame="loading"]').waitFor({ state: "hidden" });
  await j.page.evaluate(() => {
    const time = document.querySelector('[data-g="time"]');
    const quarter = document.querySelector('[data-g="quarter"]');
    if (!time || !quarter) throw new Error("the game page lacks its clock fields");
    const log: ClockEntry[] = [];
    (window as unknown as { clockLog: ClockEntry[] }).clockLog = log;
    new MutationObserver(() => {
      log.push({ q: quarter.textContent ?? "", t: time.textContent ?? "", at: performance.now() });
    }).observe(time, { childList: true, characterData: true, subtree: true });
  });
  return j.page;
}

export interface ClockEntry {
  q: string;
  t: string;
  /** performance.now() of the change. */
  at: number;
}

export const clockLog = (page: Page): Promise<ClockEntry[]> =>
  page.evaluate(() => (window as unknown as { clockLog: ClockEntry[] }).clockLog);

/** Seconds left in the quarter of a time field text such as "8:5". */
export const secondsOf = (t: string): number => {
  const [m = "0", s = "0"] = t.split(":");
  return Number(m) * 60 + Number(s);
};

/**
 * Waits until the clock has shown at most `left` seconds in quarter `q`; the "0:0" that already carries a
 * quarter's number belongs to the end of the quarter before.
 */
export const clockPasses = (page: Page, q: string, left: number, timeout = 120_000) =>
  page.waitForFunction(
    ([q, left]) => {
      const seconds = (t: string) => {
        const [m = "0", s = "0"] = t.split(":");
        return Number(m) * 60 + Number(s);
      };
      return (window as unknown as { clockLog: ClockEntry[] }).clockLog.some(
        (e) => e.q === q && e.t !== "0:0" && seconds(e.t) <= Number(left),
      );
    },
    [q, left] as const,
    { timeout, polling: 50 },
  );

/** Closes the starting-lineup dialog, which starts the clock. */
export async function closeLineup(page: Page): Promise<void> {
  const dialog = page.locator('[data-g="lineup-dialog"]');
  await expect.poll(() => dialog.evaluate((d: HTMLDialogElement) => d.open)).toBe(true);
  await page.locator('[data-g="lineup-close"]').click();
  await expect.poll(() => dialog.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
}
