// A real match as a league's feed would show it, in memory: periods that start when the test says, clocks that
// stop (time-outs), overtime, plays published once the clock reaches them, plays the league corrects or takes
// back later. It answers as a LiveSource at the test's clock. Test-only module.
import type { RosterPlayer } from "../seed/types";
import type { FeedBoxscore, FeedHeader, FeedPlays, LiveSource } from "./source";

export interface FakePeriod {
  quarter: number;
  /** Wall clock of the period's first second. */
  startAt: number;
  /** Stoppages: the clock stands at `atS` seconds left for `forMs`. */
  stops?: Array<{ atS: number; forMs: number }>;
}

export interface FakePlay {
  number: number;
  quarter: number;
  /** Seconds left in the period when it happens. */
  atS: number;
  team: 0 | 1;
  tip: string;
  player: string;
  /** The points it adds to its side (0 for plays that score nothing). */
  scores?: number;
}

const periodLength = (quarter: number) => (quarter <= 4 ? 600 : 300);

export const FAKE_HOME = ["H1", "H2", "H3", "H4", "H5", "H6"];
export const FAKE_AWAY = ["A1", "A2", "A3", "A4", "A5", "A6"];

export class FakeMatch implements LiveSource {
  readonly periods: FakePeriod[] = [];
  /** Every play of the match, published as its clock is reached. */
  readonly scripted: FakePlay[] = [];
  /** The league's final whistle; null while the game is on. */
  endAt: number | null = null;
  /** What the next requests fail with (the feed is down). */
  failing: Error | null = null;

  constructor(readonly clock: { now(): number }) {}

  /** Seconds left in a period at `now`: the clock runs but while stopped. */
  remainingAt(p: FakePeriod, now: number): number {
    let t = p.startAt;
    let left = periodLength(p.quarter);
    for (const stop of [...(p.stops ?? [])].sort((a, b) => b.atS - a.atS)) {
      const reached = t + (left - stop.atS) * 1000;
      if (now < reached) break;
      if (now < reached + stop.forMs) return stop.atS;
      t = reached + stop.forMs;
      left = stop.atS;
    }
    return Math.max(0, left - Math.floor((now - t) / 1000));
  }

  private current(now: number): FakePeriod | undefined {
    return this.periods.filter((p) => p.startAt <= now).at(-1);
  }

  private published(now: number): FakePlay[] {
    return this.scripted.filter((play) => {
      const period = this.periods.find((p) => p.quarter === play.quarter);
      if (!period || period.startAt > now) return false;
      const current = this.current(now);
      return current !== period || this.remainingAt(period, now) <= play.atS;
    });
  }

  private check(): void {
    if (this.failing) throw this.failing;
  }

  async header(): Promise<FeedHeader> {
    this.check();
    const now = this.clock.now();
    const period = this.current(now);
    const plays = this.published(now);
    const score = (team: 0 | 1) =>
      plays.filter((p) => p.team === team).reduce((sum, p) => sum + (p.scores ?? 0), 0);
    const over = this.endAt !== null && now >= this.endAt;
    return {
      live: period !== undefined && !over,
      // The league's Header leaves the quarter empty once the game is over.
      quarter: over || !period ? 0 : period.quarter,
      remainingS: over ? 0 : period ? this.remainingAt(period, now) : 600,
      scoreA: score(0),
      scoreB: score(1),
    };
  }

  async plays(): Promise<FeedPlays> {
    this.check();
    const now = this.clock.now();
    const a = { 0: 0, 1: 0 };
    const rows = this.published(now).map((p) => {
      a[p.team] += p.scores ?? 0;
      return {
        number: p.number,
        quarter: p.quarter,
        clockSeconds: p.atS,
        team: p.team,
        tip: p.tip,
        playerCode: p.player,
        playerName: `${p.player}, PLAYER`,
        action: p.tip,
        pointsA: p.scores ? a[0] : null,
        pointsB: p.scores ? a[1] : null,
      };
    });
    return { rows, ended: this.endAt !== null && now >= this.endAt };
  }

  async boxscore(): Promise<FeedBoxscore> {
    this.check();
    const players: RosterPlayer[] = [...FAKE_HOME, ...FAKE_AWAY].map((code, i) => ({
      side: i < FAKE_HOME.length ? 1 : 2,
      code,
      name: `${code}, PLAYER`,
      dorsal: String(i + 1),
      position: "",
      height: "",
      birthDate: "",
      isStarter: i % FAKE_HOME.length < 5,
    }));
    return {
      home: { code: "HOM", name: "Home Club", coach: "HOME, COACH" },
      away: { code: "AWY", name: "Away Club", coach: "AWAY, COACH" },
      players,
      startAt: null,
      round: "1",
      stadium: "Hall",
    };
  }

  /** The league changes a play it published. */
  correct(number: number, change: Partial<Omit<FakePlay, "number">>): void {
    const play = this.scripted.find((p) => p.number === number);
    if (!play) throw new Error(`no play ${number}`);
    Object.assign(play, change);
  }

  /** The league takes a play back. */
  remove(number: number): void {
    const k = this.scripted.findIndex((p) => p.number === number);
    if (k < 0) throw new Error(`no play ${number}`);
    this.scripted.splice(k, 1);
  }
}
