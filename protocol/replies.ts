// Telling replies apart: tokens tried in table order, each compared as its table says.
import { type ActionOf, actionDef, type Endpoint, type MeaningOf, type TokenOf } from "./endpoints";
import { readAsNumber } from "./numbers";
import type { ReplyDef } from "./table";

function matches(reply: ReplyDef, text: string): boolean {
  return reply.compare === "exact" ? text === reply.token : readAsNumber(text) === Number(reply.token);
}

/** The first token of the action that the reply matches, or "other" (the general case: a number, a
 * code or JSON text). */
export function matchToken<E extends Endpoint, A extends ActionOf<E>>(
  endpoint: E,
  action: A,
  text: string,
): TokenOf<E, A> | "other" {
  const hit = actionDef(endpoint, action).replies.find((r) => matches(r, text));
  return hit ? (hit.token as TokenOf<E, A>) : "other";
}

/** The meaning of the first matching token, or "other". */
export function matchMeaning<E extends Endpoint, A extends ActionOf<E>>(
  endpoint: E,
  action: A,
  text: string,
): MeaningOf<E, A> | "other" {
  const hit = actionDef(endpoint, action).replies.find((r) => matches(r, text));
  return hit ? (hit.means as MeaningOf<E, A>) : "other";
}

/** The token the service sends for a meaning, e.g. replyToken("gameplay", 3, "saved") is "igraciuneti". */
export function replyToken<E extends Endpoint, A extends ActionOf<E>>(
  endpoint: E,
  action: A,
  means: MeaningOf<E, A>,
): TokenOf<E, A> {
  const hit = actionDef(endpoint, action).replies.find((r) => r.means === means);
  if (!hit) throw new Error(`no reply ${String(means)} for ${endpoint} ${action}`);
  return hit.token as TokenOf<E, A>;
}
