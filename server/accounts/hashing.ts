// Password hashing: Argon2id with the OWASP parameters (19 MiB, 2 passes, 1 lane).
import { type Algorithm, hash, verify } from "@node-rs/argon2";

// Algorithm.Argon2id; the enum is a const enum that isolated modules cannot read.
const ARGON2ID = 2 as Algorithm;
const PARAMS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, PARAMS);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;

/** Spends the time of a real check when no account matches, so timing does not tell who has one. */
export async function verifyNobody(password: string): Promise<false> {
  dummy ??= hashPassword("nobody-has-this-password");
  await verifyPassword(await dummy, password);
  return false;
}
