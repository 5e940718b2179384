// A real server process, killed with SIGKILL in the middle of a burst of registrations and party joins: after
// a restart, every registration and every join it had acknowledged is there.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "./accounts/hashing";
import { freePort } from "./freePort";
import { startService } from "./mainProcess.testkit";
import { seedFixture } from "./seed/lobby.testkit";
import { openDatabase } from "./store/db";
import { migrate } from "./store/migrate";
import { insertUser } from "./store/queries/accounts";
import { createParty } from "./store/queries/parties";

const root = join(import.meta.dirname, "..");
/**
 * One folder holds the database for the whole file: the fixtures, the killed server and the
 * restarted one all use it.
 */
const dir = mkdtempSync(join(tmpdir(), "benchora-kill-"));
const start = (port: number) => startService(dir, `sqlite:${join(dir, "kill.db")}`, port, 1);

/**
 * Gives the reply's text, or "no reply" when the request itself fails, so requests cut off by the
 * kill do not reject the whole burst.
 */
function register(port: number, username: string): Promise<string> {
  const body = new URLSearchParams({
    action: "1",
    username,
    email: `${username}@example.org`,
    pass: "secret1",
    dateBirth: "",
    phone: "",
  });
  return fetch(`http://127.0.0.1:${port}/service/user.php`, { method: "POST", body }).then(
    (r) => r.text(),
    () => "no reply",
  );
}

const PW = "bench";
const JOINERS = Array.from({ length: 24 }, (_, i) => `joiner${String(i).padStart(2, "0")}`);
/**
 * Set in beforeAll, so it may be read only inside the tests.
 */
let gameId = 0;

// Fans who can sign in and a party to join, written before the server first starts.
beforeAll(async () => {
  const store = await openDatabase(`sqlite:${join(dir, "kill.db")}`);
  try {
    await migrate(store);
    const now = Date.now();
    gameId = (await seedFixture(store, now)).el;
    // All 25 users share one password, so it is hashed once.
    const passwordHash = await hashPassword("secret1");
    const ids: number[] = [];
    for (const username of ["creator", ...JOINERS]) {
      const id = await insertUser(store.db, {
        username,
        email: `${username}@example.org`,
        passwordHash,
        dateBirth: "",
        phone: "",
        activated: true,
        now,
      });
      // insertUser answers "exist" for a name already taken; past this check id is a number.
      if (id === "exist") throw new Error("fixture user exists");
      ids.push(id);
    }
    // ids[0] is "creator", who is not among JOINERS, so each joiner is new to the party.
    await createParty(store.db, gameId, ids[0] as number, "Burst1", now);
  } finally {
    // Closed even when a step fails, and before the server process opens the same file.
    await store.close();
  }
});

async function signIn(port: number, username: string): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}/service/user.php`, {
    method: "POST",
    body: new URLSearchParams({ action: "0", username, pass: "secret1" }),
  });
  // Keeps only name=value, the part before the first ";", which is what a Cookie header sends
  // back.
  const cookie = res.headers.get("set-cookie")?.split(";")[0];
  if ((await res.text()) !== "succeslogin" || !cookie) throw new Error(`${username} could not sign in`);
  return cookie;
}

function post(
  port: number,
  endpoint: string,
  fields: Record<string, string>,
  cookie: string,
): Promise<string> {
  return fetch(`http://127.0.0.1:${port}/service/${endpoint}`, {
    method: "POST",
    headers: { cookie },
    body: new URLSearchParams({ pw: PW, ...fields }),
  }).then(
    (r) => r.text(),
    () => "no reply",
  );
}

describe("a killed server", () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps every acknowledged registration", async () => {
    const port = await freePort();
    const server = await start(port);
    const acknowledged: string[] = [];
    let killed = false;
    const sessions = new Map<string, string>();
    // All joiners sign in before the burst, so their sessions exist well before the kill and
    // joining needs only the cookie.
    for (const name of JOINERS) sessions.set(name, await signIn(port, name));
    const joined: string[] = [];
    const names = Array.from({ length: 60 }, (_, i) => `burst${String(i).padStart(3, "0")}`);
    // Listens before anything can kill the server, so the exit event cannot be missed.
    const gone = new Promise((resolve) => server.once("exit", resolve));
    // The loops below share these counters. No await stands between the check and the increment,
    // so no two loops take the same name.
    let next = 0;
    let nextJoiner = 0;
    // Runs after each reply and kills once, when at least 12 registrations and 6 joins are
    // acknowledged. Other requests are then still in flight, up to ten at a time from the six and
    // four loops.
    const killWhenDue = () => {
      if (!killed && acknowledged.length >= 12 && joined.length >= 6) {
        killed = true;
        server.kill("SIGKILL");
      }
    };
    const registering = Array.from({ length: 6 }, async () => {
      while (next < names.length) {
        const name = names[next++] as string;
        const reply = await register(port, name);
        // Only this exact reply is a promise to keep. A registration stored just before the kill
        // whose reply was lost is not counted either way.
        if (reply === "registered") acknowledged.push(name);
        killWhenDue();
      }
    });
    const joining = Array.from({ length: 4 }, async () => {
      while (nextJoiner < JOINERS.length) {
        const name = JOINERS[nextJoiner++] as string;
        const reply = await post(
          port,
          "gameplay.php",
          { action: "16", game: String(gameId), user: name, partyId: "burst1" },
          sessions.get(name) as string,
        );
        // These replies do not acknowledge a join; whatever else comes back counts as one, and the
        // party is looked up after the restart.
        if (!["no reply", "", "internalerror", "noneresult"].includes(reply)) joined.push(name);
        killWhenDue();
      }
    });
    await Promise.all([...registering, ...joining]);
    // The process must be gone before another starts on the same port and database file.
    await gone;
    expect(killed).toBe(true);
    expect(acknowledged.length).toBeGreaterThanOrEqual(12);
    expect(joined.length).toBeGreaterThanOrEqual(6);

    const again = await start(port);
    try {
      // Registering the name again is the probe: "exist" shows the first registration survived,
      // while "registered" would mean it was lost.
      for (const name of acknowledged) expect(await register(port, name)).toBe("exist");
      // Sessions are stored too, so the same cookies still speak for the fans.
      for (const name of joined)
        expect(
          await post(
            port,
            "party.php",
            { action: "2", game: String(gameId), user: name },
            sessions.get(name) as string,
          ),
        ).toBe("Burst1");
    } finally {
      // Waits for the exit as well, so no process still has the database open when afterAll
      // deletes the folder.
      again.kill("SIGTERM");
      await new Promise((resolve) => again.once("exit", resolve));
    }
  }, 60_000);
});

describe("a database address of no accepted form", () => {
  it("stops the start-up with one line naming the forms, and creates nothing", () => {
    // Run from an empty folder: an address taken for a file name would show up in it.
    const cwd = mkdtempSync(join(tmpdir(), "benchora-url-"));
    // A full path, since the bare name "tsx" would not resolve from the empty folder the process
    // runs in.
    const tsx = join(root, "node_modules", "tsx", "dist", "loader.mjs");
    // The scheme is misspelt with a double s, so it matches none of the accepted forms. If the
    // process hung, the timeout would end it with a null status and the check for 1 would fail.
    const run = spawnSync(process.execPath, ["--import", tsx, join(root, "server", "main.ts")], {
      cwd,
      env: {
        ...process.env,
        DATABASE_URL: "postgress://bench:hunter22@db/benchora",
        SEED: "none",
        PORT: "0",
      },
      encoding: "utf8",
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split("\n");
    // One line also means no stack trace, and it must parse as JSON like the rest of the log.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] as string)).toMatchObject({
      event: "start_failed",
      msg: 'DATABASE_URL must be sqlite:PATH, postgres://... or postgresql://... (got "postgress:...")',
    });
    // The message quotes the address only up to its scheme, so the password inside it must not
    // appear.
    expect(run.stderr).not.toContain("hunter22");
    expect(readdirSync(cwd)).toEqual([]);
    rmSync(cwd, { recursive: true, force: true });
  }, 30_000);
});
