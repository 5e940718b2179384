// The schedule: each entry handled in list order (`addRowsSch`). An ended game is skipped; every other
// game asks the fan's record (action 18), in every competition, so ABA games show their points too;
// a card is built only for a game open for play.
import { parseJson, type ScheduleGame, textOf } from "../../../protocol";
import { buildCard, type CardData, type GameCard } from "./cards";
import { dateText } from "./date-text";
import { cardLabels, listOf, tabOf } from "./leagues";

const isOne = (value: unknown): boolean => Number(value) === 1;

export interface ScheduleView {
  doc: Document;
  /** The card lists by name: "live-now", "0-live", "0-replay", "1-live", "1-replay", "2", "3". */
  lists: Record<string, HTMLElement>;
  liveNow: HTMLElement;
}

export interface EntryOutcome {
  /** Whether the fan's record is asked for this game. */
  askRecord: boolean;
  card: GameCard | null;
}

/** The card a schedule entry gets, or null; pure over the entry. */
export function cardFor(game: ScheduleGame): CardData | null {
  const live = isOne(game.replay);
  const liga = Number(game.liga);
  const date = dateText(textOf(game.date), live);
  const header = `${cardLabels[tabOf(liga)]} game - ${date}`;
  const base = {
    header,
    teamA: textOf(game.team_a),
    teamB: textOf(game.team_b),
    logoA: textOf(game.logo_a),
    logoB: textOf(game.logo_b),
  };
  const params = (liveParam: string, realStart: string) =>
    [
      ["liga", textOf(game.liga)],
      ["season", textOf(game.season)],
      ["num", textOf(game.game_num)],
      ["gameid", textOf(game.id)],
      ["live", liveParam],
      ["date", date],
      ["realStart", realStart],
      ["canSelect", textOf(game.can_select)],
    ] as const;
  if (live && isOne(game.started) && isOne(game.real_start)) {
    return { ...base, kind: "live-now", live: null, params: params("1", "1") };
  }
  if (isOne(game.started)) {
    const flag = live ? "1" : "0";
    return { ...base, kind: "league", live: flag, params: params(flag, "0") };
  }
  return null;
}

/** Handles one schedule entry: skips an ended game, otherwise builds its card (if any) at its list's end. */
export function addRowsSch(view: ScheduleView, game: ScheduleGame): EntryOutcome {
  if (isOne(game.ended)) return { askRecord: false, card: null };
  const data = cardFor(game);
  if (!data) return { askRecord: true, card: null };
  const card = buildCard(view.doc, data);
  if (data.kind === "live-now") {
    view.liveNow.hidden = false;
    view.lists["live-now"]?.append(card.el);
  } else {
    view.lists[listOf(Number(game.liga), isOne(game.replay))]?.append(card.el);
  }
  return { askRecord: true, card };
}

/** The schedule's entries, or null when the reply is not a schedule. */
export function readSchedule(body: string): ScheduleGame[] | null {
  const games = (parseJson(body) as { games?: unknown } | null | undefined)?.games;
  if (!Array.isArray(games)) return null;
  return games
    .map((entry: unknown) => (entry as { game?: unknown } | null)?.game)
    .filter((game): game is ScheduleGame => typeof game === "object" && game !== null);
}
