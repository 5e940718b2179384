// Layout and tabs of the game screens: the four views (Plays, Court, Bench, Party) of which one shows at a
// time, the quarter lists of the Plays view, and the Party view with its standings.
import { periodName, REGULATION_QUARTERS } from "../../game/clock";
import { matchMeaning } from "../../protocol";
import { el } from "../frame/dom";
import { failureOf, type GameContext, type OperationDefs, onTap, openIndex } from "./context";
import type { QuarterDom } from "./dom";
import { orderedMembers } from "./standings";
import type { ScreenTab } from "./state";

/** Switches to tab `tab`. On `play` the Party tab stays shut while the fan plays in no party. */
function switchTab(ctx: GameContext, tab: ScreenTab): void {
  const { state, dom } = ctx;
  if (ctx.variant === "play" && tab === 3 && state.partyCode === "0") return;
  if (state.activeScreen === tab) return;
  const current = state.activeScreen;
  dom.tabs[current].classList.remove("tab-active");
  dom.tabs[current].setAttribute("aria-pressed", "false");
  dom.views[current].hidden = true;
  dom.tabs[tab].classList.add("tab-active");
  dom.tabs[tab].setAttribute("aria-pressed", "true");
  dom.views[tab].hidden = false;
  state.activeScreen = tab;
}

async function setParty(ctx: GameContext): Promise<void> {
  const { state, dom } = ctx;
  if (state.partyCode !== "0") {
    await ctx.ops.getPartyInfo();
    return;
  }
  dom.tabs[3].textContent = "PARTY";
  dom.tabs[3].classList.add("tab-no-party");
  if (dom.join) dom.join.form.hidden = false;
}

/**
 * Action 17: the standings. A usable reply replaces the rows, so a refresh never duplicates them and a
 * failed one leaves the last standings in place.
 */
async function getPartyInfo(ctx: GameContext): Promise<void> {
  const { state, dom, client, ports } = ctx;
  const outcome = await client.sendBlocking("gameplay", 17, {
    game: state.internalId,
    user: state.userId,
    partyId: state.partyCode,
  });
  if (outcome.kind !== "reply") return;
  if (matchMeaning("gameplay", 17, outcome.text) === "failure") {
    await ports.dialogs.alert(failureOf(ctx, "getPartyInfo"));
    if (ctx.variant === "play") openIndex(ctx);
    return;
  }
  const members = orderedMembers(outcome.text);
  if (!members) return;
  state.partyMembers = new Map(members);
  const rows = members.map(([name, points]) => {
    const row = el(dom.doc, "tr", name === state.userId ? "party-row party-row-own" : "party-row");
    row.dataset.user = name;
    const nameCell = el(dom.doc, "td", "party-name");
    nameCell.append(el(dom.doc, "b", undefined, name));
    row.append(nameCell, el(dom.doc, "td", "party-points", points), el(dom.doc, "td", "party-extra"));
    return row;
  });
  dom.partyRows.replaceChildren(...rows);
}

const quarterOf = (ctx: GameContext, quarter: number) => ctx.dom.quarters.get(quarter);

/**
 * An overtime period's list, made when the period begins: a copy of the fourth quarter's, empty and closed,
 * named "OT1", "OT2", ..., on top of the Plays view (the newest period first, as the quarters stand).
 */
function overtimeList(ctx: GameContext, quarter: number): QuarterDom | undefined {
  const fourth = ctx.dom.quarters.get(REGULATION_QUARTERS);
  if (!fourth || quarter <= REGULATION_QUARTERS) return undefined;
  const root = fourth.root.cloneNode(true) as HTMLElement;
  root.dataset.quarter = String(quarter);
  const toggle = root.querySelector<HTMLButtonElement>('[data-part="toggle"]');
  const rows = root.querySelector<HTMLElement>('[data-part="rows"]');
  if (!toggle || !rows) return undefined;
  rows.replaceChildren();
  rows.hidden = true;
  rows.id = `plays-q${quarter}`;
  toggle.textContent = periodName(quarter);
  toggle.setAttribute("aria-controls", rows.id);
  toggle.setAttribute("aria-expanded", "false");
  fourth.root.parentElement?.prepend(root);
  const list = { root, toggle, rows };
  ctx.dom.quarters.set(quarter, list);
  onTap(ctx, toggle, "toggleQuarterList", () => ctx.ops.toggleQuarterList(quarter));
  return list;
}

function showQuarterList(ctx: GameContext, quarter: number): void {
  const list = quarterOf(ctx, quarter) ?? overtimeList(ctx, quarter);
  if (list) list.root.hidden = false;
}

/** Opens the quarter's rows and closes every other list: at most one is open. */
function toggleQuarterList(ctx: GameContext, quarter: number): void {
  const list = quarterOf(ctx, quarter);
  if (!list) return;
  const opening = list.rows.hidden;
  for (const other of ctx.dom.quarters.values()) {
    other.rows.hidden = true;
    other.toggle.setAttribute("aria-expanded", "false");
  }
  if (opening) {
    list.rows.hidden = false;
    list.toggle.setAttribute("aria-expanded", "true");
  }
}

export const screenChangeOps = {
  screenPlays: (ctx) => switchTab(ctx, 0),
  screenCourt: (ctx) => switchTab(ctx, 1),
  screenBench: (ctx) => switchTab(ctx, 2),
  screenParty: (ctx) => switchTab(ctx, 3),
  setParty,
  getPartyInfo,
  showQuarterList,
  toggleQuarterList,
} satisfies Partial<OperationDefs>;
