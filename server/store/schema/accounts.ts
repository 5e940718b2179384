// Accounts: users, their sign-in sessions and the single-use links mailed to them.
import type { Generated } from "kysely";

export interface UsersTable {
  id: Generated<number>;
  /** As registered, e.g. "Marko-Bn"; shown to other fans. */
  username: string;
  /** `username` in lower case; every lookup by name goes through it ("marko-bn"). */
  username_lower: string;
  email: string;
  email_lower: string;
  /** Argon2id PHC string ("$argon2id$v=19$m=19456,t=2,p=1$..."). */
  password_hash: string;
  /** 1 once the activation link was opened. */
  activated: number;
  /** Epoch milliseconds. */
  created_at: number;
  /** As the fan gave them at registration; the app sends both empty. */
  date_birth: string;
  phone: string;
  /** Number of the avatar picture, 1 by default. */
  avatar: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the cookie's token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** Epoch milliseconds; pushed forward as the session is used. */
  expires_at: number;
  created_at: number;
}

export type MailTokenKind = "activation" | "reset";

export interface MailTokensTable {
  id: Generated<number>;
  /** SHA-256 of the link's token, hex. */
  token_hash: string;
  user_id: number;
  kind: MailTokenKind;
  created_at: number;
  expires_at: number;
  /** Epoch milliseconds of the one use, null while unused. */
  used_at: number | null;
}

/** A brute-force limit's count of requests in its window, for every process of every machine. */
export interface RateLimitsTable {
  /** SHA-256 of what is counted (an address, a name, a name from an address), hex. */
  key: string;
  /** The requests counted in the window. */
  hits: number;
  /** Epoch milliseconds: the window is over at this moment; the next request starts a fresh one. */
  window_end: number;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  mail_tokens: MailTokensTable;
  rate_limits: RateLimitsTable;
}
