// A real server process, killed with SIGKILL in the middle of a burst of registrations: after a restart,
// every registration it had acknowledged is there.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = join(import.meta.dirname, "..");
const dir = mkdtempSync(join(tmpdir(), "benchora-kill-"));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      srv.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

async function start(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      DATABASE_URL: `sqlite:${join(dir, "kill.db")}`,
      OUTBOX_DIR: join(dir, "outbox"),
      SEED: "none",
      RATE_LIMITS: "off",
      LOG_LEVEL: "warn",
      DIST_DIR: join(dir, "no-dist"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let err = "";
  child.stderr?.on("data", (d) => {
    err += String(d);
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (d) => {
      if (String(d).includes("Benchora is running at")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`server exited (${code}): ${err}`)));
  });
  return child;
}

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

describe("a killed server", () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("keeps every acknowledged registration", async () => {
    const port = await freePort();
    const server = await start(port);
    const acknowledged: string[] = [];
    let killed = false;
    const names = Array.from({ length: 60 }, (_, i) => `burst${String(i).padStart(3, "0")}`);
    const gone = new Promise((resolve) => server.once("exit", resolve));
    let next = 0;
    const workers = Array.from({ length: 8 }, async () => {
      while (next < names.length) {
        const name = names[next++] as string;
        const reply = await register(port, name);
        if (reply === "registered") acknowledged.push(name);
        if (!killed && acknowledged.length >= 12) {
          killed = true;
          server.kill("SIGKILL");
        }
      }
    });
    await Promise.all(workers);
    await gone;
    expect(killed).toBe(true);
    expect(acknowledged.length).toBeGreaterThanOrEqual(12);

    const again = await start(port);
    try {
      for (const name of acknowledged) expect(await register(port, name)).toBe("exist");
    } finally {
      again.kill("SIGTERM");
      await new Promise((resolve) => again.once("exit", resolve));
    }
  }, 60_000);
});
