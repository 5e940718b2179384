// The account rules, the same the app's registration form applies, checked again here since clients lie.

/** `isvalidunos`: a letter, then letters or digits, then optionally one hyphen and more letters or digits. */
export const NAME_PATTERN = /^[a-z][a-z0-9]+(-[a-z0-9]+)?$/i;

export const USERNAME_MIN = 5;
export const USERNAME_MAX = 15;
export const PASSWORD_MIN = 5;
export const PASSWORD_MAX = 20;
/** The sign-in form takes up to 30 characters of password; nothing longer can be right. */
export const SIGN_IN_PASSWORD_MAX = 30;
/** The longest address mail systems carry. */
export const EMAIL_MAX = 254;
/** Birth date and phone are kept as given (the app sends both empty). */
export const EXTRA_FIELD_MAX = 32;

// The form of an e-mail address that a browser's e-mail field accepts.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export type RuleBreak = "username-length" | "password-length" | "pattern" | "email";

export function isEmail(text: string): boolean {
  return text.length <= EMAIL_MAX && EMAIL_PATTERN.test(text);
}

export function checkUsername(username: string): RuleBreak | null {
  if (username.length < USERNAME_MIN || username.length > USERNAME_MAX) return "username-length";
  return NAME_PATTERN.test(username) ? null : "pattern";
}

export function checkPassword(password: string): RuleBreak | null {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return "password-length";
  return NAME_PATTERN.test(password) ? null : "pattern";
}

/** In the form's order: user name length, password length, then the pattern of both, then the address. */
export function checkRegistration(username: string, password: string, email: string): RuleBreak | null {
  if (username.length < USERNAME_MIN || username.length > USERNAME_MAX) return "username-length";
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return "password-length";
  if (!NAME_PATTERN.test(username) || !NAME_PATTERN.test(password)) return "pattern";
  return isEmail(email) ? null : "email";
}

/** The key every lookup by user name or address uses. Names are ASCII by the pattern. */
export function foldCase(text: string): string {
  return text.toLowerCase();
}
