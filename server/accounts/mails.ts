// The texts of the mails the service sends. Links carry the token; nothing else of the account is in them
// besides the user name the fan chose.

import type { Mail } from "../mail/mailer";
import { escapeHtml } from "../service/html";

export function activationMail(to: string, username: string, link: string): Mail {
  return {
    to,
    subject: "Activate your Benchora account",
    text: `Hello ${username},\n\nopen this link to activate your Benchora account:\n\n${link}\n\nThe link works once, for 7 days. If you did not register, ignore this mail.\n`,
    html: `<p>Hello ${escapeHtml(username)},</p><p>open this link to activate your Benchora account:</p><p><a href="${escapeHtml(link)}">Activate my account</a></p><p>The link works once, for 7 days. If you did not register, ignore this mail.</p>`,
  };
}

export function resetMail(to: string, username: string, link: string): Mail {
  return {
    to,
    subject: "Reset your Benchora password",
    text: `Hello ${username},\n\nopen this link to choose a new password:\n\n${link}\n\nThe link works once, for one hour. If you did not ask for it, ignore this mail: your password stays as it is.\n`,
    html: `<p>Hello ${escapeHtml(username)},</p><p>open this link to choose a new password:</p><p><a href="${escapeHtml(link)}">Choose a new password</a></p><p>The link works once, for one hour. If you did not ask for it, ignore this mail: your password stays as it is.</p>`,
  };
}
