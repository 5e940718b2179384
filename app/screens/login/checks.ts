// The registration checks the app runs before anything is sent, in their order; the first that fails
// gives the fan its message.

/**
 * The name pattern (`isvalidunos`), case ignored: a letter, then one or more letters or digits, then
 * optionally one hyphen followed by one or more letters or digits. A password must match it too.
 */
export function isvalidunos(text: string): boolean {
  return /^[a-z][a-z0-9]+(?:-[a-z0-9]+)?$/i.test(text);
}

export interface Registration {
  email: string;
  username: string;
  pass: string;
  pass2: string;
}

export const registrationChecks: ReadonlyArray<{ ok: (r: Registration) => boolean; message: string }> = [
  { ok: (r) => r.pass === r.pass2, message: "Passwords are not matching. Please confirm again!" },
  {
    ok: (r) => r.username.length >= 5 && r.username.length <= 15,
    message: "Username must have at least 5 characters, and not more than 15!",
  },
  {
    ok: (r) => r.pass.length >= 5 && r.pass.length <= 20,
    message: "Password should contain at least 5, and not more than 20 characters!",
  },
  {
    ok: (r) => isvalidunos(r.username) && isvalidunos(r.pass),
    message: "Passwords and username can only contain letters and numbers!",
  },
];

/** The message of the first check that fails, or null when all pass. */
export function registrationError(r: Registration): string | null {
  return registrationChecks.find((check) => !check.ok(r))?.message ?? null;
}
