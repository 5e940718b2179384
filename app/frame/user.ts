// The signed-in fan: the user cookie holds the user name exactly as typed at sign-in.
import type { CookiesPort } from "../platform/cookies";

export const userCookie = "userIdBN";
/** A sign-in lasts this many days. */
export const userCookieDays = 15;

/** The user name, or "" when nobody is signed in. */
export function readUser(cookies: CookiesPort): string {
  return cookies.read(userCookie);
}

export function writeUser(cookies: CookiesPort, userName: string): void {
  cookies.write(userCookie, userName, userCookieDays);
}

export function deleteUser(cookies: CookiesPort): void {
  cookies.delete(userCookie);
}
