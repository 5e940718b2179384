// Outgoing mail: over SMTP when SMTP_URL is set, else one .eml file per mail in the outbox folder.
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer from "nodemailer";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface MailerSettings {
  smtpUrl: string | undefined;
  outboxDir: string;
  /** The sender, e.g. "Benchora <no-reply@benchora.app>". */
  from: string;
}

/** "no-reply@" the host of the public address, so mails name the service they come from. */
export function senderFor(publicUrl: string): string {
  let host = "localhost";
  try {
    host = new URL(publicUrl).hostname || host;
  } catch {
    // keep localhost
  }
  return `Benchora <no-reply@${host}>`;
}

export function createMailer(settings: MailerSettings): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.from, ...mail });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: settings.from, ...mail });
      await mkdir(settings.outboxDir, { recursive: true });
      // Our own name only: nothing of the mail goes into the path.
      const name = `${Date.now()}-${randomBytes(6).toString("hex")}`;
      await writeFile(join(settings.outboxDir, `${name}.eml`), info.message as Buffer, { mode: 0o600 });
      // The .eml encodes long lines (links among them); this copy keeps them as they are, for a text editor.
      const plain = `To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}`;
      await writeFile(join(settings.outboxDir, `${name}.txt`), plain, { mode: 0o600 });
    },
  };
}
