// The real service (`tsx server/main.ts`) as a cluster: every worker keeps the sessions it has found or that
// another worker found, and a sign-out in one of them ends the session in all of them at once (the primary
// passes the deletion on).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_COOKIE } from "./accounts/sessions";
import { newToken, tokenHash } from "./accounts/tokens";
import { freePort } from "./freePort";
import { insertHomeFan, startService, stopService } from "./mainProcess.testkit";
import { seedFixture } from "./seed/lobby.testkit";
import { openDatabase, type Store } from "./store/db";
import { migrate } from "./store/migrate";

const WORKERS = 3;
const dir = mkdtempSync(join(tmpdir(), "benchora-sessions-"));
const url = `sqlite:${join(dir, "sessions.db")}`;
const token = newToken();
let store: Store;

beforeAll(async () => {
  store = await openDatabase(url);
  await migrate(store);
  const now = Date.now();
  const fanId = await insertHomeFan(store, (await seedFixture(store, now)).el, 0, now);
  fan = fanId;
});

let fan = 0;

/** The fan's session, written behind the service's back as a sign-in elsewhere would. */
async function insertSession(): Promise<void> {
  const now = Date.now();
  await store.db
    .insertInto("sessions")
    .values({ user_id: fan, token_hash: tokenHash(token), created_at: now, expires_at: now + 86_400_000 })
    .execute();
}

afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** user.php on a fresh connection each time, so that the requests go round the workers. */
async function user(port: number, action: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/service/user.php`, {
    method: "POST",
    headers: { connection: "close", cookie: `${SESSION_COOKIE}=${token}` },
    body: new URLSearchParams({ action, username: "Marko-Bn" }),
  });
  expect(res.status).toBe(200);
  return res.text();
}

/** The session check (user.php 4) round every worker, three times over. */
async function checkEveryWorker(port: number): Promise<string[]> {
  const replies: string[] = [];
  for (let i = 0; i < WORKERS * 3; i++) replies.push(await user(port, "4"));
  return replies;
}

/** `run` against the service started with the fan's session in the database. */
async function withService(run: (port: number) => Promise<void>): Promise<void> {
  await insertSession();
  const port = await freePort();
  const child = await startService(dir, url, port, WORKERS);
  try {
    await run(port);
  } finally {
    await stopService(child);
  }
}

describe("sessions in the real service with WORKERS=3", () => {
  it("end in every worker at once when the fan signs out in one", () =>
    withService(async (port) => {
      // Each worker finds the session and keeps it.
      expect(await checkEveryWorker(port)).toEqual(Array(WORKERS * 3).fill("1"));
      expect(await user(port, "3")).toBe("1");
      expect(await checkEveryWorker(port)).toEqual(Array(WORKERS * 3).fill("0"));
    }));

  it("are found by one worker and known to all, until the fan signs out", () =>
    withService(async (port) => {
      expect(await user(port, "4")).toBe("1");
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Past its expiry in the database, without any worker being told: only what the first one read and
      // passed on lets the others answer for it.
      await store.db
        .updateTable("sessions")
        .set({ expires_at: Date.now() - 1 })
        .where("token_hash", "=", tokenHash(token))
        .execute();
      expect(await checkEveryWorker(port)).toEqual(Array(WORKERS * 3).fill("1"));
      expect(await user(port, "3")).toBe("1");
      expect(await checkEveryWorker(port)).toEqual(Array(WORKERS * 3).fill("0"));
    }));
});
