// The demo's fans: the activated demo account, and a few others with games played, points and a party, so
// that the ranking, party and profile screens show something on a fresh install.
import { randomBytes } from "node:crypto";
import { hashPassword } from "../accounts/hashing";
import type { Store } from "../store/db";
import { findUserByName, insertUser, setPasswordHash } from "../store/queries/accounts";
import { markStarted, recordSide, saveFive } from "../store/queries/fansInGames";
import { createParty, findParty, joinParty } from "../store/queries/parties";
import { startingFive } from "../store/queries/plays";

export const DEMO_USERNAME = "demofan";
/** The demo party's code, on the first replay game of the seed. */
export const DEMO_PARTY_CODE = "Grobari7";

interface SeedFan {
  username: string;
  /** Per game (index into the picked games): side and points. */
  games: ReadonlyArray<readonly [number, 1 | 2, number]>;
}

/** Scripted fans; game indexes refer to the replay games picked below. */
const OTHERS: readonly SeedFan[] = [
  {
    username: "MarkoBn",
    games: [
      [0, 1, 1240],
      [1, 2, 610],
      [2, 1, 380],
    ],
  },
  {
    username: "AnaCoach",
    games: [
      [0, 2, 980],
      [2, 2, 455],
    ],
  },
  {
    username: "Jelena-K",
    games: [
      [0, 1, 720],
      [1, 1, 150],
    ],
  },
  { username: "StefanPro", games: [[1, 2, 90]] },
];
const DEMO_GAMES: SeedFan["games"] = [[0, 1, 530]];

/** A password of the account rules (letters and digits, starting with a letter), 12 characters. */
function randomPassword(): string {
  const letters = "abcdefghijkmnpqrstuvwxyz";
  const alnum = `${letters}23456789`;
  const bytes = randomBytes(12);
  let out = letters[(bytes[0] ?? 0) % letters.length] ?? "a";
  for (let i = 1; i < 12; i++) out += alnum[(bytes[i] ?? 0) % alnum.length];
  return out;
}

async function playGame(
  store: Store,
  userId: number,
  gameId: number,
  side: 1 | 2,
  points: number,
  now: number,
) {
  const db = store.db;
  await recordSide(db, userId, gameId, side, now);
  const starters = await startingFive(db, gameId, side);
  if (starters.length === 5) await saveFive(db, userId, gameId, side, JSON.stringify(starters), now);
  await markStarted(db, userId, gameId, now);
  await db
    .updateTable("fan_games")
    .set({ points, updated_at: now })
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .execute();
}

async function addFan(store: Store, username: string, password: string, now: number): Promise<number | null> {
  const id = await insertUser(store.db, {
    username,
    email: `${username.toLowerCase()}@demo.benchora.app`,
    passwordHash: await hashPassword(password),
    dateBirth: "",
    phone: "",
    activated: true,
    now,
  });
  return id === "exist" ? null : id;
}

/**
 * Adds the demo fans once (nothing when the demo account exists). Returns the demo account's user name and
 * password (`demoPassword`, else a random one) for the start-up banner; null when it was there already.
 * The games played are the first three Euroleague/Eurocup replay games of the store.
 */
export async function seedFans(
  store: Store,
  now: number,
  options: { demoPassword?: string } = {},
): Promise<{ username: string; password: string } | null> {
  const password = options.demoPassword ?? randomPassword();
  const demoId = await addFan(store, DEMO_USERNAME, password, now);
  if (demoId === null) return null;
  const games = await store.db
    .selectFrom("games")
    .select("id")
    .where("kind", "=", "replay")
    .where("demo_role", "is", null)
    .where("liga", "<=", 1)
    .orderBy("id")
    .limit(3)
    .execute();
  const gameIds = games.map((g) => g.id);
  const fans: Array<{ id: number; fan: SeedFan }> = [
    { id: demoId, fan: { username: DEMO_USERNAME, games: DEMO_GAMES } },
  ];
  for (const fan of OTHERS) {
    const id = await addFan(store, fan.username, randomPassword(), now);
    if (id !== null) fans.push({ id, fan });
  }
  let t = now - 3 * 24 * 60 * 60 * 1000;
  for (const { id, fan } of fans)
    for (const [index, side, points] of fan.games) {
      const gameId = gameIds[index];
      if (gameId === undefined) continue;
      t += 60 * 60 * 1000;
      await playGame(store, id, gameId, side, points, t);
    }
  const partyGame = gameIds[0];
  const creator = fans.find((f) => f.fan.username === "MarkoBn");
  if (partyGame !== undefined && creator) {
    await createParty(store.db, partyGame, creator.id, DEMO_PARTY_CODE, now);
    const party = await findParty(store.db, partyGame, DEMO_PARTY_CODE);
    if (party)
      for (const { id, fan } of fans)
        if (fan.username !== "MarkoBn" && fan.games.some(([index]) => index === 0))
          await joinParty(store.db, party, id, now);
  }
  return { username: DEMO_USERNAME, password };
}

/**
 * A new password for the demo account on a later start, since the one printed when the database was seeded is
 * gone with that run's output; null when the database has no demo account (it was not seeded by the demo).
 */
export async function renewDemoPassword(
  store: Store,
): Promise<{ username: string; password: string } | null> {
  const user = await findUserByName(store.db, DEMO_USERNAME);
  if (!user) return null;
  const password = randomPassword();
  await setPasswordHash(store.db, user.id, await hashPassword(password));
  return { username: user.username, password };
}
