/*
 * Checks which log lines a service call leaves behind at "info" and at "warn". For each level a
 * harness is started with a logger that writes into a memory sink, which parses the JSON lines
 * into a shared array. A test empties that array, posts an action of the probe endpoint and then
 * looks at what was gathered, so the tests of one level must not run at the same time.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLogger } from "../log";
import { defineEndpoint } from "../service/endpoint";
import { type Harness, startHarness } from "../service/service.testkit";
import { forEachDialect } from "../store/store.testkit";

// Action 1 answers, action 2 is a fault of ours, action 3 answers twice (a fault Fastify itself warns of).
const probe = defineEndpoint("probe.php", {
  1: { failure: "internalerror", handle: () => "fine" },
  2: {
    failure: "internalerror",
    handle: () => {
      throw new Error("a fault of ours");
    },
  },
  3: {
    failure: "internalerror",
    // The reply is already on its way when the handler returns, so the returned text is a second
    // answer.
    handle: ({ reply }) => {
      reply.type("text/plain; charset=utf-8").send("first");
      return "second";
    },
  },
});

interface Line {
  level: number;
  msg?: string;
  reqId?: unknown;
  err?: { message?: string };
}

forEachDialect("request logging", (t) => {
  for (const level of ["info", "warn"] as const) {
    describe(`at ${level}`, () => {
      let h: Harness;
      const lines: Line[] = [];
      beforeAll(async () => {
        const sink = new Writable({
          write(chunk, _enc, done) {
            // One chunk may carry several lines, and the newline at its end leaves an empty piece
            // that JSON.parse would throw on.
            for (const l of String(chunk).split("\n")) if (l) lines.push(JSON.parse(l) as Line);
            done();
          },
        });
        h = await startHarness(t, { logger: createLogger(level, sink), extraEndpoints: [probe] });
      });
      afterAll(() => h.close());

      it("writes the request lines only where the level takes them", async () => {
        // Emptied in place because the sink keeps pushing to this same array; lines from the start
        // of the server go too.
        lines.length = 0;
        const r = await h.post("probe.php", { action: "1" });
        expect([r.status, r.body]).toEqual([200, "fine"]);
        const requestLines = lines.filter(
          (l) => l.msg === "incoming request" || l.msg === "request completed",
        );
        if (level === "info") {
          expect(requestLines.map((l) => l.msg)).toEqual(["incoming request", "request completed"]);
          expect(requestLines[0]?.reqId).toBeDefined();
          expect(requestLines[1]?.reqId).toBe(requestLines[0]?.reqId);
        } else {
          // Stricter than the "info" case: at "warn" a good request may leave no line at all.
          expect(lines).toEqual([]);
        }
      });

      it("logs a fault of ours and Fastify's own warnings at every level", async () => {
        lines.length = 0;
        const fault = await h.post("probe.php", { action: "2" });
        expect([fault.status, fault.body]).toEqual([500, ""]);
        const twice = await h.post("probe.php", { action: "3" });
        // The first answer stands; the second shows only as the warning (level 40) looked for
        // below.
        expect([twice.status, twice.body]).toEqual([200, "first"]);
        const faultLine = lines.find((l) => l.msg === "service fault");
        expect([faultLine?.level, faultLine?.err?.message]).toEqual([50, "a fault of ours"]);
        expect(lines.some((l) => l.level === 40 && /already sent/i.test(l.msg ?? ""))).toBe(true);
      });
    });
  }
});
