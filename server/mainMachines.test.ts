// Two machines on one PostgreSQL database, as a deployment behind a load balancer runs them: two instances of
// the real service (`tsx server/main.ts`), each with its own workers. A sign-out or a password reset through
// one is honoured by every worker of the other within a second.

import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "./accounts/hashing";
import { SESSION_COOKIE } from "./accounts/sessions";
import { newToken, tokenHash } from "./accounts/tokens";
import { freePort } from "./freePort";
import { startService, stopService } from "./mainProcess.testkit";
import { insertMailToken, insertUser } from "./store/queries/accounts";
import { openScratchStore } from "./store/store.testkit";

const WORKERS = 2;
/** Within this of the sign-out, every worker of the other machine answers for an unknown fan. */
const HONOURED_WITHIN_MS = 1_000;
const PASSWORD = "secret1";

interface Machine {
  port: number;
  child: ChildProcess;
}

describe.skipIf(!process.env.TEST_DATABASE_URL)("two machines on one PostgreSQL, WORKERS=2 each", () => {
  const dir = mkdtempSync(join(tmpdir(), "benchora-machines-"));
  let scratch: Awaited<ReturnType<typeof openScratchStore>>;
  let fan = 0;
  let a: Machine;
  let b: Machine;

  async function machine(name: string): Promise<Machine> {
    const port = await freePort();
    const child = await startService(join(dir, name), scratch.url, port, WORKERS);
    return { port, child };
  }

  beforeAll(async () => {
    scratch = await openScratchStore("postgres");
    const id = await insertUser(scratch.store.db, {
      username: "Marko-Bn",
      email: "marko@example.org",
      passwordHash: await hashPassword(PASSWORD),
      dateBirth: "",
      phone: "",
      activated: true,
      now: Date.now(),
    });
    if (id === "exist") throw new Error("fixture user exists");
    fan = id;
    [a, b] = await Promise.all([machine("a"), machine("b")]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a, b].filter((m) => m !== undefined).map((m) => stopService(m.child)));
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A POST on a fresh connection each time, so that the requests go round the machine's workers. */
  function post(m: Machine, path: string, form: Record<string, string>, token?: string) {
    return fetch(`http://127.0.0.1:${m.port}${path}`, {
      method: "POST",
      headers: { connection: "close", ...(token ? { cookie: `${SESSION_COOKIE}=${token}` } : {}) },
      body: new URLSearchParams(form),
    });
  }

  async function user(m: Machine, action: string, token: string): Promise<[number, string]> {
    const res = await post(m, "/service/user.php", { action, username: "Marko-Bn" }, token);
    return [res.status, await res.text()];
  }

  /** Signs in through `m`; the session's token from the cookie. */
  async function signIn(m: Machine): Promise<string> {
    const res = await post(m, "/service/user.php", { action: "0", username: "Marko-Bn", pass: PASSWORD });
    expect([res.status, await res.text()]).toEqual([200, "succeslogin"]);
    const token = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(res.headers.get("set-cookie") ?? "")?.[1];
    if (!token) throw new Error("no session cookie");
    return token;
  }

  /** The session check (user.php 4) round every worker of `m`, three times over. */
  async function checkEveryWorker(m: Machine, token: string): Promise<Array<[number, string]>> {
    const replies: Array<[number, string]> = [];
    for (let i = 0; i < WORKERS * 3; i++) replies.push(await user(m, "4", token));
    return replies;
  }

  const live = Array(WORKERS * 3).fill([200, "1"]);
  const unknown = Array(WORKERS * 3).fill([200, "0"]);

  /** Polls `m` until every worker answers the session as unknown; fails past the deadline. */
  async function endedWithin(m: Machine, token: string, since: number): Promise<void> {
    for (;;) {
      const replies = await checkEveryWorker(m, token);
      if (JSON.stringify(replies) === JSON.stringify(unknown)) return;
      if (Date.now() - since > HONOURED_WITHIN_MS)
        expect(replies, `still live ${Date.now() - since} ms after`).toEqual(unknown);
    }
  }

  /** Signs in through A and has every worker of B keep the session. */
  async function sessionKeptByB(): Promise<string> {
    const token = await signIn(a);
    expect(await checkEveryWorker(b, token)).toEqual(live);
    expect(await checkEveryWorker(a, token)).toEqual(live);
    return token;
  }

  it("a sign-out through A is answered as for an unknown fan by every worker of B within 1 s", async () => {
    const token = await sessionKeptByB();
    expect(await user(a, "3", token)).toEqual([200, "1"]);
    await endedWithin(b, token, Date.now());
    // It stays ended, on both machines.
    expect(await checkEveryWorker(b, token)).toEqual(unknown);
    expect(await checkEveryWorker(a, token)).toEqual(unknown);
  });

  it("a password reset through A ends the fan's sessions in every worker of B within 1 s", async () => {
    const token = await sessionKeptByB();
    const link = newToken();
    const now = Date.now();
    await insertMailToken(scratch.store.db, {
      userId: fan,
      kind: "reset",
      tokenHash: tokenHash(link),
      now,
      expiresAt: now + 3_600_000,
    });
    const res = await post(a, "/service/reset", { token: link, pass: "secret2", pass2: "secret2" });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("Password changed");
    await endedWithin(b, token, Date.now());
    expect(await checkEveryWorker(a, token)).toEqual(unknown);
  });
});
