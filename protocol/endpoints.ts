// All POST endpoints, and the types derived from their tables.
import { avatar, party, profile, ranking, user } from "./accounts";
import { gameplay } from "./gameplay";
import type { ActionDef, FieldDef, FieldSource, Mode, NoneAsEmpty, PostEndpointDef, ReplyDef } from "./table";

export const endpoints = { gameplay, user, party, profile, avatar, ranking } as const satisfies Record<
  string,
  PostEndpointDef
>;

export type Endpoint = keyof typeof endpoints;
type Actions<E extends Endpoint> = (typeof endpoints)[E]["actions"];
export type ActionOf<E extends Endpoint> = keyof Actions<E> & number;
export type ActionDefOf<E extends Endpoint, A extends ActionOf<E>> = Actions<E>[A];

type FieldList<E extends Endpoint, A extends ActionOf<E>> =
  ActionDefOf<E, A> extends {
    fields: infer F extends readonly FieldDef[];
  }
    ? F[number]
    : never;

export type FieldValue = string | number;

/** The values a caller supplies for one action: exactly its sourced fields (fixed ones are added). */
export type FieldsOf<E extends Endpoint, A extends ActionOf<E>> = NoneAsEmpty<{
  readonly [F in Extract<FieldList<E, A>, { from: FieldSource }> as F extends { name: infer N extends string }
    ? N
    : never]: FieldValue;
}>;

/** The reply tokens of one action, as literal texts. */
export type TokenOf<E extends Endpoint, A extends ActionOf<E>> =
  ActionDefOf<E, A> extends {
    replies: readonly (infer R)[];
  }
    ? R extends ReplyDef
      ? R["token"]
      : never
    : never;

/** The meanings of one action's tokens. */
export type MeaningOf<E extends Endpoint, A extends ActionOf<E>> =
  ActionDefOf<E, A> extends {
    replies: readonly (infer R)[];
  }
    ? R extends ReplyDef
      ? R["means"]
      : never
    : never;

type WithMode<E extends Endpoint, M extends Mode> = {
  [A in ActionOf<E>]: ActionDefOf<E, A> extends { mode: M | "both" } ? A : never;
}[ActionOf<E>];
/** Actions a caller may await inside its task. */
export type BlockingActionOf<E extends Endpoint> = WithMode<E, "blocking">;
/** Actions whose reply is handled as a task of its own. */
export type AsyncActionOf<E extends Endpoint> = WithMode<E, "async">;

/** Whether status 502 is its own outcome for this action. */
export type Has502<E extends Endpoint, A extends ActionOf<E>> =
  ActionDefOf<E, A> extends { on502: true } ? true : false;

export function actionDef<E extends Endpoint>(endpoint: E, action: ActionOf<E>): ActionDef {
  const actions: { readonly [n: number]: ActionDef | undefined } = endpoints[endpoint].actions;
  const def = actions[action];
  if (!def) throw new Error(`unknown action ${endpoint} ${action}`);
  return def;
}

export function modeOf<E extends Endpoint>(endpoint: E, action: ActionOf<E>): Mode {
  return actionDef(endpoint, action).mode;
}

/** Every action of every POST endpoint, in table order (for routes and tests). */
export function allActions(): Array<{ endpoint: Endpoint; action: number; def: ActionDef }> {
  const list: Array<{ endpoint: Endpoint; action: number; def: ActionDef }> = [];
  for (const endpoint of Object.keys(endpoints) as Endpoint[]) {
    const actions: { readonly [n: number]: ActionDef } = endpoints[endpoint].actions;
    for (const [n, def] of Object.entries(actions)) list.push({ endpoint, action: Number(n), def });
  }
  return list;
}
