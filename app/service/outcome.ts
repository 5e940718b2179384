// What a request to the game service comes to, as its caller sees it.
import type { ActionOf, Endpoint, Has502 } from "../../protocol";

/** The reply text to handle; a 502 on the play feed and scoring requests; or nothing to handle at all
 * (any other status, or no reply). */
export type Outcome = { kind: "reply"; text: string } | { kind: "502" } | { kind: "none" };
export type ReplyOutcome = Extract<Outcome, { kind: "reply" }>;
const noOutcome: Outcome = { kind: "none" };

/** The outcomes one action can have: "502" only for the actions whose table defines it. */
export type OutcomeOf<E extends Endpoint, A extends ActionOf<E>> =
  Has502<E, A> extends true ? Outcome : Exclude<Outcome, { kind: "502" }>;

/** The outcomes an asynchronous handler is called with ("none" runs no handler). */
export type HandledOf<E extends Endpoint, A extends ActionOf<E>> = Exclude<OutcomeOf<E, A>, { kind: "none" }>;

/** A POST reply is used on any success status; 502 only where the action defines it. */
export function postOutcome(status: number, body: string, has502: boolean): Outcome {
  if (status >= 200 && status < 300) return { kind: "reply", text: body };
  if (status === 502 && has502) return { kind: "502" };
  return noOutcome;
}

/** A GET reply is used only on status 200. */
export function getOutcome(status: number, body: string): ReplyOutcome | { kind: "none" } {
  return status === 200 ? { kind: "reply", text: body } : { kind: "none" };
}
