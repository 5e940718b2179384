/*
 * Sends two mails through a mailer without an SMTP address, then reads back the files it left in a
 * temporary folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createMailer, senderFor } from "./mailer";

describe("the outbox mailer", () => {
  const dir = mkdtempSync(join(tmpdir(), "benchora-outbox-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("writes one .eml per mail under a name of its own, with a plain copy whose link is whole", async () => {
    const outbox = join(dir, "outbox");
    const mailer = createMailer({ smtpUrl: undefined, outboxDir: outbox, from: senderFor("https://x.test") });
    // The link is 81 characters long, more than the .eml keeps whole on a line, so the plain copy
    // is what satisfies the link check.
    const link = `https://x.test/service/activate?token=${"A".repeat(43)}`;
    await mailer.send({ to: "../../etc/passwd@example.org", subject: "Hi", text: `open ${link}\n` });
    await mailer.send({ to: "b@example.org", subject: "Hi", text: "two" });
    const files = readdirSync(outbox).sort();
    expect(files.filter((f) => f.endsWith(".eml"))).toHaveLength(2);
    // Digits of the time, then six random bytes as 12 hex digits: no part of the "../../"
    // recipient fits this pattern.
    for (const f of files) expect(f).toMatch(/^\d+-[0-9a-f]{12}\.(eml|txt)$/);
    const eml = files.map((f) => readFileSync(join(outbox, f), "utf8"));
    // The plain copy has no From line, so this match comes from an .eml.
    expect(eml.some((text) => text.includes("From: Benchora <no-reply@x.test>"))).toBe(true);
    expect(eml.some((text) => text.includes(link))).toBe(true);
  });
});
