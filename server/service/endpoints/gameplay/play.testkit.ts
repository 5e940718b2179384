// Fans who play a real replay game through the service, for the gameplay tests. Test-only module.

import type { PlayRecord } from "../../../../protocol";
import { grantStartBonus } from "../../../gameplay";
import type { RealGame } from "../../../seed/realGame.testkit";
import type { Store } from "../../../store/db";
import type { Harness } from "../../service.testkit";

/** One signed-in fan of the game, with the requests the game screens send. */
export class TestFan {
  userId = 0;
  bonus = 0;
  constructor(
    readonly h: Harness,
    readonly name: string,
    readonly session: string,
    readonly game: RealGame,
  ) {}

  static async join(
    h: Harness,
    store: Store,
    name: string,
    game: RealGame,
    five: string[],
  ): Promise<TestFan> {
    const fan = new TestFan(h, name, await h.fan(name), game);
    const row = await store.db
      .selectFrom("users")
      .select("id")
      .where("username", "=", name)
      .executeTakeFirstOrThrow();
    fan.userId = row.id;
    const id = String(game.id);
    if ((await fan.gp({ action: "1", team: id, dec: "1" })) !== "1") throw new Error("side not recorded");
    const saved = await fan.gp({
      action: "3",
      game: id,
      players: JSON.stringify(five),
      seasonPlay: game.season,
      timVoting: "1",
      ligaPlay: "0",
    });
    if (saved !== "igraciuneti") throw new Error(`five not saved: ${saved}`);
    return fan;
  }

  /** Action 6, then the start bonus (which action 6 grants: a second grant adds nothing). */
  async start(store: Store): Promise<void> {
    if ((await this.gp({ action: "6", game: String(this.game.id) })) === "0") throw new Error("not started");
    // Nothing else has scored yet, so the total right after the start is the bonus action 6 gave; a second
    // grant must add nothing.
    this.bonus = Number(await this.gp({ action: "5", game: String(this.game.id) }));
    if ((await grantStartBonus(store, this.userId, this.game.id, this.h.clock.now())) !== 0)
      throw new Error("the start bonus was given twice");
  }

  async gp(fields: Record<string, string>, endpoint = "gameplay.php"): Promise<string> {
    const userKey =
      endpoint === "gameplay.php" && ["7", "28", "29"].includes(fields.action ?? "") ? "username" : "user";
    return (await this.h.post(endpoint, { [userKey]: this.name, ...fields }, this.session)).body;
  }

  /** The game as the play requests (7, 28, 29) name it. */
  private playsOf(): Record<string, string> {
    return {
      seasona: this.game.season,
      gameNumApi: String(this.game.gameNum),
      gameId: String(this.game.id),
      league: "0",
      currentPbp: "0",
    };
  }

  quarter(q: number): Promise<string> {
    return this.gp({
      action: "7",
      ...this.playsOf(),
      quart: String(q),
      minuta: q === 1 ? "9" : "0",
      sekunda: q === 1 ? "59" : "0",
    });
  }

  async quarterPlays(q: number): Promise<PlayRecord[]> {
    const r = await this.quarter(q);
    return r === "zeroresultpbp" ? [] : (JSON.parse(r) as PlayRecord[]);
  }

  score(p: Pick<PlayRecord, "player_code" | "tip">): Promise<string> {
    return this.gp({
      action: "15",
      game: String(this.game.id),
      playerIdAction: p.player_code,
      actionId: p.tip,
    });
  }

  /** Action 29: the plays of a live game released after play `after`, as the service answers them. */
  livePlaysAfter(after: number): Promise<string> {
    return this.gp({ action: "29", ...this.playsOf(), trenutniId: String(after) });
  }

  add(points: number): Promise<string> {
    return this.gp({ action: "12", game: String(this.game.id), pointsAdd: String(points) });
  }

  decide(
    action: "8" | "11" | "20",
    code: string,
    at: [number, number, number],
    kind?: 1 | 2,
  ): Promise<string> {
    const field = action === "8" ? "playerLiked" : action === "11" ? "playerDisLiked" : "igracId";
    return this.gp({
      action,
      game: String(this.game.id),
      [field]: code,
      ...(kind ? { tip: String(kind) } : {}),
      qua: String(at[0]),
      minn: String(at[1]),
      ssekk: String(at[2]),
    });
  }

  async total(): Promise<number> {
    return Number(await this.gp({ action: "5", game: String(this.game.id) }));
  }

  async perPlayer(): Promise<Record<string, number>> {
    const r = await this.gp({ action: "35", game: String(this.game.id) });
    return r === "0" ? {} : (JSON.parse(r) as Record<string, number>);
  }
}
