// The parties screen (`party`): every party the fan has created or joined, across all matches, in two
// sections. It only shows; its way out is the side menu.
import { type Parties, type Party, parseJson } from "../../../protocol";
import { finder } from "../../frame/dom";
import type { ScreenContext, ScreenInstance } from "../../frame/start";
import { addParty, isZero } from "./partyCard";

export interface PartyDom {
  doc: Document;
  created: HTMLElement;
  member: HTMLElement;
  /** The lines that say how to create or join a party, shown while a section has none. */
  createdEmpty: HTMLElement;
  memberEmpty: HTMLElement;
}

const find = finder("party");

function captureDom(doc: Document): PartyDom {
  const get = (name: string): HTMLElement => find<HTMLElement>(doc, `[data-p="${name}"]`);
  return {
    doc,
    created: get("created"),
    member: get("member"),
    createdEmpty: get("created-empty"),
    memberEmpty: get("member-empty"),
  };
}

function readParties(text: string): Party[] {
  const list = (parseJson(text) as Partial<Parties> | null | undefined)?.parties;
  if (!Array.isArray(list)) return [];
  return list.map((entry) => entry?.party).filter((p): p is Party => typeof p === "object" && p !== null);
}

/** Sorts the parties into the two sections, in the reply's order; a reply that is no list shows none. */
export function updateData(dom: PartyDom, text: string): void {
  const created: HTMLElement[] = [];
  const member: HTMLElement[] = [];
  for (const party of readParties(text)) {
    // Created unless `owned` reads as 0; a missing or empty one counts as created.
    if (isZero(party.owned)) member.push(addParty(dom.doc, party, 0));
    else created.push(addParty(dom.doc, party, 1));
  }
  dom.created.replaceChildren(...created);
  dom.member.replaceChildren(...member);
  dom.createdEmpty.hidden = created.length > 0;
  dom.memberEmpty.hidden = member.length > 0;
}

/** `party.php` action 3, blocking, handed to `updateData`; then the overlay goes. */
export async function loadData(screen: ScreenContext, dom: PartyDom): Promise<void> {
  const outcome = await screen.service.sendBlocking("party", 3, { user: screen.user });
  // No reply reads as no parties: the sections say how to make or join one rather than stand bare.
  updateData(dom, outcome.kind === "reply" ? outcome.text : "");
  screen.frame.hideLoading();
}

export function mountParty(screen: ScreenContext): ScreenInstance {
  const dom = captureDom(screen.doc);
  screen.queue.push("loadData", () => loadData(screen, dom));
  return { dispose() {} };
}
