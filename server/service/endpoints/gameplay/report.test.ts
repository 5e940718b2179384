// The fan's report (action 40) of a live game in which the fan earned every kind of point: liked, disliked and
// other players' plays, +70s, -50s claimed and taken at a quarter's close, a call that came true, the start
// bonus and a timeout's doubling. Every figure must be what the service stored, and add up to action 5.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { playReleaseAt } from "../../../../game/timeline";
import type { FanReport, PlayRecord } from "../../../../protocol";
import { PLAY_POINTS } from "../../../gameplay/scoring";
import { scheduleLiveGame } from "../../../seed/copy";
import { importRealGame, isFieldGoal, type RealGame } from "../../../seed/realGame.testkit";
import { forEachDialect } from "../../../store/store.testkit";
import { type Harness, startHarness } from "../../service.testkit";
import { TestFan } from "./play.testkit";

const ENV = { LIVE_QUARTER_BREAK_S: "30", LIVE_HALFTIME_BREAK_S: "60" };
const BREAKS = { quarterBreakS: 30, halftimeBreakS: 60 };
const STEP_MS = 15_000;
/** The timeout is called a minute into the game: plays of quarter 1 with 9:00 to 7:00 left count twice. */
const TIMEOUT_AT_S = 60;

const clockSeconds = (p: PlayRecord) => {
  const [m, s] = p.clock.split(":").map(Number);
  return (m ?? 0) * 60 + (s ?? 0);
};
const inTimeout = (p: PlayRecord) =>
  Number(p.cetvrtina) === 1 &&
  clockSeconds(p) < 600 - TIMEOUT_AT_S &&
  clockSeconds(p) >= 600 - TIMEOUT_AT_S - 120;
const gameSecond = (p: PlayRecord) => (Number(p.cetvrtina) - 1) * 600 + 600 - clockSeconds(p);

forEachDialect("gameplay.php 40, the fan's report", (t) => {
  let h: Harness;
  let live: RealGame;
  let fan: TestFan;
  let rival: TestFan;
  let startAt: number;
  /** What each play earned the fan, from the replies, as the service should have stored it. */
  const earned = new Map<number, { points: number; fixed: number; doubled: 0 | 1 }>();
  const once = { liked: 0, disliked: 0, others: 0, ownBaskets: 0, otherBaskets: 0, calls: 0, timeout: 0 };
  let liked = "";
  let disliked = "";
  let calledOff: PlayRecord | undefined;

  const add = (p: PlayRecord, points: number, fixed = false) => {
    const row = earned.get(Number(p.id)) ?? { points: 0, fixed: 0, doubled: 0 };
    row.points += points;
    if (fixed) row.fixed += points;
    if (inTimeout(p)) row.doubled = 1;
    earned.set(Number(p.id), row);
  };

  beforeAll(async () => {
    h = await startHarness(t, { env: ENV });
    const replay = await importRealGame(t.store);
    // Every play of the game, to pick the decisions from: the first home starter to leave is called off. Read
    // before the copy is scheduled: while it is on, the replay of its game is not served.
    const reader = await TestFan.join(h, t.store, "Reader", replay, replay.homeStarters);
    const all: PlayRecord[] = [];
    for (let q = 1; q <= 4; q++) all.push(...(await reader.quarterPlays(q)));
    startAt = h.clock.now() + 3600_000;
    live = { ...replay, id: await scheduleLiveGame(t.store, replay.id, startAt) };
    fan = await TestFan.join(h, t.store, "Ledger", live, replay.homeStarters);
    rival = await TestFan.join(h, t.store, "Rival", live, replay.homeStarters);
    h.clock.t = startAt - 40_000;
    await fan.start(t.store);
    await rival.start(t.store);
    const id = String(live.id);
    expect(await fan.gp({ action: "1", game: id, partyCodeCreate: "Ledgers" }, "party.php")).not.toBe("");
    await rival.gp({ action: "16", game: id, partyId: "Ledgers" });
    expect(await fan.livePlaysAfter(0)).toBe("zeroresultpbp[]");

    calledOff = all.find((p) => p.team === 0 && p.tip === "OUT");
    if (!calledOff) throw new Error("no home player leaves");
    const others = replay.homeStarters.filter((c) => c !== calledOff?.player_code);
    [liked = "", disliked = ""] = others;
    expect(await fan.decide("8", liked, [0, 10, 0])).toBe("successliked");
    expect(await fan.decide("11", disliked, [0, 10, 0])).toBe("successliked");
    await fan.decide("20", calledOff.player_code, [0, 10, 0], 1);

    h.clock.t = startAt + TIMEOUT_AT_S * 1000;
    expect(JSON.parse(await fan.gp({ action: "41", game: id }))).toEqual({ on: 1, left: 120, available: 0 });

    // The first half, as the live screen claims it, but no -50 of quarter 2: its close takes them.
    let last = 0;
    const halfTime = playReleaseAt(startAt, BREAKS, 2, 0) + 10_000;
    while (h.clock.now() < halfTime) {
      h.clock.advance(STEP_MS);
      const reply = await fan.livePlaysAfter(last);
      const fresh = reply === "zeroresultpbp[]" ? [] : (JSON.parse(reply) as PlayRecord[]);
      if (fresh.length > 0) last = Number(fresh[fresh.length - 1]?.id);
      for (const p of fresh) {
        const factor = inTimeout(p) ? 2 : 1;
        if (Number(p.team) === 0) {
          const r = await fan.score(p);
          if (r !== "noresult") {
            add(p, Number(r));
            const base = Number(r) / factor;
            once.timeout += Number(r) - base;
            // A stance counts while it holds: the liked player's plays after he left score once.
            const plain = PLAY_POINTS[p.tip] ?? 0;
            if (p.player_code.trim() === liked && base === 2 * plain) once.liked += base;
            else if (p.player_code.trim() === disliked && base === -plain) once.disliked += base;
            else once.others += base;
          }
          if (isFieldGoal(p)) {
            await fan.add(70);
            add(p, 70 * factor, true);
            once.ownBaskets += 70;
            once.timeout += 70 * (factor - 1);
          }
          if (p.id === calledOff.id) {
            await fan.add(100);
            add(p, 100 * factor, true);
            once.calls += 100;
            once.timeout += 100 * (factor - 1);
          }
        } else if (isFieldGoal(p)) {
          once.otherBaskets -= 50;
          if (Number(p.cetvrtina) === 1) {
            await fan.add(-50);
            add(p, -50 * factor, true);
            once.timeout -= 50 * (factor - 1);
          }
        }
      }
    }
  }, 120_000);
  afterAll(() => h.close());

  const reportOf = async (f: TestFan) =>
    JSON.parse(await f.gp({ action: "40", game: String(live.id) })) as FanReport;

  it("adds up to the fan's total, each play and each source as stored", async () => {
    const report = await reportOf(fan);
    const total = await fan.total();
    expect(report.total).toBe(total);
    expect(report.sources).toEqual({ ...once, bonus: fan.bonus, rest: 0 });
    expect(Object.values(report.sources).reduce((a, b) => a + b, 0)).toBe(total);
    expect(report.plays).toEqual(
      [...earned.entries()].sort(([a], [b]) => a - b).map(([id, e]) => ({ id, ...e })),
    );
    // Every kind of point is there, the doubling of a loss too.
    for (const kind of [
      "liked",
      "disliked",
      "others",
      "ownBaskets",
      "otherBaskets",
      "calls",
      "bonus",
    ] as const)
      expect(report.sources[kind], kind).not.toBe(0);
    expect(report.sources.timeout).not.toBe(0);
    expect(report.plays.some((p) => p.doubled === 1 && p.points < 0)).toBe(true);
  });

  it("tells the call against the coach, the best and worst decisions and the places", async () => {
    const report = await reportOf(fan);
    const off = calledOff as PlayRecord;
    expect(report.calls).toEqual({
      made: 1,
      cameTrue: 1,
      list: [
        {
          kind: 1,
          player_code: off.player_code.trim(),
          player_name: off.player_name,
          outcome: "true",
          seconds: gameSecond(off),
        },
      ],
    });
    // A like earned its plays once more, a dislike turned them round: what each made against no stance.
    const outcomes = [
      { kind: "like", player_code: liked, points: once.liked / 2 },
      { kind: "dislike", player_code: disliked, points: once.disliked * 2 },
      { kind: "callOff", player_code: off.player_code.trim(), points: 100 },
    ].sort((a, b) => b.points - a.points);
    const pick = (d: { kind: string; player_code: string; points: number } | null) =>
      d && { kind: d.kind, player_code: d.player_code, points: d.points };
    expect(pick(report.best)).toEqual(outcomes[0]);
    expect(pick(report.worst)).toEqual((outcomes[2]?.points ?? 0) < 0 ? outcomes[2] : null);
    const mine = await fan.total();
    const theirs = await rival.total();
    const place = { place: mine >= theirs ? 1 : 2, of: 2 };
    expect(report.party).toEqual({ code: "Ledgers", ...place });
    expect(report.game).toEqual(place);
  });

  describe("answers", () => {
    it("noreport for a fan without a side, internalerror for no game", async () => {
      const stranger = new TestFan(h, "Stranger", await h.fan("Stranger"), live);
      expect(await stranger.gp({ action: "40", game: String(live.id) })).toBe("noreport");
      expect(await fan.gp({ action: "40", game: "999999" })).toBe("internalerror");
    });
  });
});
