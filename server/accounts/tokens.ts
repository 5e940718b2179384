// Random tokens for session cookies and mailed links; only their SHA-256 is ever stored.
import { hash, randomBytes } from "node:crypto";

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Hex SHA-256 of the token's UTF-8, as stored. `hash` is `createHash` without a Hash object for each request. */
export function tokenHash(token: string): string {
  return hash("sha256", token, "hex");
}

/** A token of ours is 43 base64url characters; anything else is not looked up at all. */
export function isTokenShape(text: string): boolean {
  return /^[A-Za-z0-9_-]{43}$/.test(text);
}
