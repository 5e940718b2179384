// A mailer that keeps what it is given, for tests.
import type { Mail, Mailer } from "./mailer";

export interface MemoryMailer extends Mailer {
  readonly sent: Mail[];
  /** The first link in the last mail to `to` that starts with `prefix`. */
  linkTo(to: string, prefix: string): string | undefined;
}

export function memoryMailer(): MemoryMailer {
  const sent: Mail[] = [];
  return {
    sent,
    async send(mail) {
      sent.push(mail);
    },
    linkTo(to, prefix) {
      const mail = [...sent].reverse().find((m) => m.to === to);
      if (!mail) return undefined;
      const at = mail.text.indexOf(prefix);
      if (at < 0) return undefined;
      return mail.text.slice(at).split(/\s/)[0];
    },
  };
}
