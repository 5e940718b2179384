// A small store of games for the tests of the endpoints and the rules: a Euroleague replay game with plays, an
// ABA replay game and live copies around a given moment. Test-only module.

import { DEFAULT_LIVE_BREAKS } from "../../game/timeline";
import { feedByTimeline } from "../livefeed/timelineFeed.testkit";
import type { Store } from "../store/db";
import { insertLiveFeed } from "../store/queries/liveFeeds";
import { recomputeSeasonStats } from "./importer";

const MINUTE = 60_000;

export interface Fixture {
  /** Euroleague E2019 game number 12, replay: Crvena Zvezda (RED) v Partizan (PAR). */
  el: number;
  /** ABA League "ABA2019" game number 52, replay. */
  aba: number;
  /** Live copy of `el` with tip-off 45 minutes after `now` (selection open). */
  liveSoon: number;
  /** Live copy of `el` with tip-off 10 minutes before `now`: quarter 1 at 10:00 played. */
  liveNow: number;
  /** Live copy of `el` with tip-off 20 minutes after `now`: listed, selection closed. */
  liveClosed: number;
  /** Live copy of `el` that ended long ago (one day). */
  liveEnded: number;
  /** Live copy of `el` nine days ahead: not yet listed. */
  liveLater: number;
  home: string[];
  away: string[];
}

export const HOME = ["RED1", "RED2", "RED3", "RED4", "RED5", "RED6"];
export const AWAY = ["PAR1", "PAR2", "PAR3", "PAR4", "PAR5", "PAR6"];

async function game(
  store: Store,
  g: {
    liga: number;
    season: string;
    num: number;
    kind: "replay" | "live";
    startAt: number;
    copiedFrom?: number;
  },
): Promise<number> {
  const row = await store.db
    .insertInto("games")
    .values({
      liga: g.liga,
      season: g.season,
      game_num: g.num,
      round: "1",
      home_code: g.liga <= 1 ? "RED" : "CZV",
      home_name: g.liga <= 1 ? "Crvena Zvezda mts Belgrade" : "Cedevita Olimpija",
      away_code: "PAR",
      away_name: "Partizan NIS Belgrade",
      start_at: g.startAt,
      kind: g.kind,
      stadium: "Stark Arena",
      audience: 18000,
      referees: JSON.stringify([
        { name: "RADOVIC, SRETEN", country: "Croatia" },
        { name: "<b>LOTTERMOSER</b>", country: "Germany" },
      ]),
      home_coach: "RADONJIC, DEJAN",
      away_coach: "TRINCHIERI, ANDREA",
      home_score: 4,
      away_score: 3,
      overtime_left_out: 0,
      source_key: g.copiedFrom === undefined ? `test:${g.liga}:${g.season}:${g.num}` : null,
      copied_from: g.copiedFrom ?? null,
      demo_role: null,
      created_at: 0,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

async function roster(store: Store, gameId: number, home: string[], away: string[]): Promise<void> {
  const rows = [
    ...home.map((code, i) => ({ side: 1, code, i })),
    ...away.map((code, i) => ({ side: 2, code, i })),
  ];
  await store.db
    .insertInto("players")
    .values(
      rows.map(({ side, code, i }) => ({
        game_id: gameId,
        side,
        code,
        name: `${code}, PLAYER`,
        dorsal: String(i + 4),
        position: i < 2 ? "Guard" : "Forward",
        height: "1.98",
        birth_date: "01/02/1995",
        is_starter: i < 5 ? 1 : 0,
        sort_order: i + 1,
      })),
    )
    .execute();
}

type Play = [quarter: number, clock: number, team: 0 | 1, tip: string, code: string, a: number, b: number];

const PLAYS: Play[] = [
  [1, 590, 0, "2FGM", "RED1", 2, 0],
  [1, 585, 0, "AS", "RED2", 2, 0],
  [1, 500, 1, "3FGM", "PAR1", 2, 3],
  [1, 480, 1, "TO", "PAR2", 2, 3],
  [1, 470, 0, "ST", "RED3", 2, 3],
  [2, 550, 0, "2FGM", "RED1", 4, 3],
  [2, 540, 1, "FTM", "PAR1", 4, 3],
];

/**
 * The fixture at `now`, its live copies fed as the stand-in would have fed them by `fedUpTo` (by `now` unless
 * a test starts earlier); from then on the harness's polls of the stand-in feed them as its clock moves on.
 */
export async function seedFixture(store: Store, now: number, fedUpTo = now): Promise<Fixture> {
  // The test store's clear() empties the competitions too.
  await store.db
    .insertInto("competitions")
    .values([0, 1, 2, 3].map((code) => ({ code, name: `Competition ${code}` })))
    .onConflict((oc) => oc.column("code").doNothing())
    .execute();
  const el = await game(store, {
    liga: 0,
    season: "E2019",
    num: 12,
    kind: "replay",
    startAt: Date.UTC(2019, 9, 3, 18, 45),
  });
  await roster(store, el, HOME, AWAY);
  await store.db
    .insertInto("plays")
    .values(
      PLAYS.map(([quarter, clock, team, tip, code, a, b], i) => ({
        game_id: el,
        seq: i + 1,
        quarter,
        clock: `${String(Math.floor(clock / 60)).padStart(2, "0")}:${String(clock % 60).padStart(2, "0")}`,
        clock_seconds: clock,
        team,
        tip,
        player_code: code,
        player_name: `${code}, PLAYER`,
        action: tip,
        point_a: a,
        point_b: b,
      })),
    )
    .execute();
  await store.db.transaction().execute((trx) => recomputeSeasonStats(trx, 0, "E2019"));
  await store.db
    .insertInto("clubs")
    .values({ liga: 0, season: "E2019", code: "RED", name: "Crvena Zvezda mts Belgrade" })
    .execute();
  const aba = await game(store, {
    liga: 2,
    season: "ABA2019",
    num: 52,
    kind: "replay",
    startAt: Date.UTC(2019, 9, 5, 17, 0),
  });
  await roster(
    store,
    aba,
    ["CZV1", "CZV2", "CZV3", "CZV4", "CZV5"],
    ["ABP1", "ABP2", "ABP3", "ABP4", "ABP5"],
  );
  // Each fed straight into the store as the stand-in's timeline would have fed it, under a game code of its own
  // (a stored game has one feed; its copies here need one each), and then polled like any live game.
  const live = async (startAt: number) => {
    const id = await game(store, {
      liga: 0,
      season: "E2019",
      num: 12,
      kind: "live",
      startAt,
      copiedFrom: el,
    });
    await insertLiveFeed(store.db, {
      game_id: id,
      league: "euroleague",
      season_code: "E2019",
      game_code: String(900_000 + id),
      state: "waiting",
      next_poll_at: 0,
    });
    if (startAt <= fedUpTo) await feedByTimeline(store, id, DEFAULT_LIVE_BREAKS, fedUpTo);
    return id;
  };
  return {
    el,
    aba,
    liveSoon: await live(now + 45 * MINUTE),
    liveNow: await live(now - 10 * MINUTE),
    liveClosed: await live(now + 20 * MINUTE),
    liveEnded: await live(now - 24 * 60 * MINUTE),
    liveLater: await live(now + 9 * 24 * 60 * MINUTE),
    home: HOME,
    away: AWAY,
  };
}
