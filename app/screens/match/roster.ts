// The two rosters and the picking of a starting five: building one card per roster entry in the mode
// the load has settled (picking or display), binding the select buttons, and the pick ribbon.
import { type PlayerInfo, textOf } from "../../../protocol";
import { buildCard, buildTile, type CardView } from "./cards";
import type { MatchContext } from "./context";
import { isEuroleagueFamily } from "./state";
import { num } from "./stats";

export const maxPicks = 5;
export const pickToast =
  "You have chosen your club, but now you need to select 5 players for starting roaster.";
export const maximumText = "izabrali ste maksimum igraca";

/** One open card per roster: opening one closes any other of the same roster. */
const openCards = new WeakMap<HTMLElement, CardView>();

function bindDetails(ctx: MatchContext, view: CardView, cards: HTMLElement): void {
  if (!isEuroleagueFamily(ctx.state.liga)) return;
  const { name, details } = view;
  ctx.cleanups.push(() => openCards.delete(cards));
  const toggle = (): void => {
    const open = openCards.get(cards);
    if (open && open !== view) {
      open.details.hidden = true;
      open.name.setAttribute("aria-expanded", "false");
    }
    const opening = details.hidden;
    details.hidden = !opening;
    name.setAttribute("aria-expanded", String(opening));
    if (opening) openCards.set(cards, view);
    else openCards.delete(cards);
  };
  name.addEventListener("click", toggle);
  ctx.cleanups.push(() => name.removeEventListener("click", toggle));
}

function addCard(ctx: MatchContext, item: PlayerInfo, index: number, side: 1 | 2): void {
  const { state, dom } = ctx;
  const cards = side === 1 ? dom.home.cards : dom.guest.cards;
  const picking = state.chosenTeam === side && state.hadChose === 0;
  const code = textOf(item["@attributes"]?.code);
  const name = textOf(item["@attributes"]?.name);
  const photo = textOf(item.logo);
  const view = buildCard(dom.doc, item, index, state, {
    opens: isEuroleagueFamily(state.liga),
    selectable: picking,
  });
  cards.append(view.card);
  bindDetails(ctx, view, cards);

  if (picking && view.select) {
    state.players.push({ code, name, photo, button: view.select });
    dom.selectedHeading.textContent = "No players chosen";
    dom.selectedTiles.replaceChildren();
    ctx.frame.showToast(pickToast, "");
    if (state.canSelect === "0") view.select.hidden = true;
    return;
  }
  if (state.hadChose === 1 && state.chosenTeam === side && state.teamStartFive.includes(code)) {
    dom.selectedTiles.append(buildTile(dom.doc, code, name, photo));
  }
}

/** Builds one home card. Every home entry is listed. */
export function addPlayer(ctx: MatchContext, item: PlayerInfo, index: number): void {
  addCard(ctx, item, index, 1);
}

/** Builds one guest card; a guest whose score reads as 0 (empty included) is not listed. */
export function addPlayerGuest(ctx: MatchContext, item: PlayerInfo, index: number): void {
  if (num(item.score) === 0) return;
  addCard(ctx, item, index, 2);
}

/** Shows "Save Starting 5" exactly while five are picked. */
function showSave(ctx: MatchContext): void {
  const { save } = ctx.dom;
  const five = ctx.state.playersSelected.length === maxPicks;
  if (five && save.hidden) {
    save.hidden = false;
    save.classList.add("appearing");
  } else if (!five) {
    save.hidden = true;
    save.classList.remove("appearing");
  }
}

async function togglePick(ctx: MatchContext, index: number): Promise<void> {
  const { state, dom } = ctx;
  const player = state.players[index];
  if (!player) return;
  const at = state.playersSelected.indexOf(player.code);
  if (at < 0) {
    if (state.playersSelected.length >= maxPicks) {
      await ctx.ports.dialogs.alert(maximumText);
      return;
    }
    state.playersSelected.push(player.code);
    player.button.classList.add("picked");
    player.button.setAttribute("aria-pressed", "true");
    dom.ribbon.append(buildTile(dom.doc, player.code, player.name, player.photo));
  } else {
    state.playersSelected.splice(at, 1);
    player.button.classList.remove("picked");
    player.button.setAttribute("aria-pressed", "false");
    for (const tile of Array.from(dom.ribbon.children)) {
      if ((tile as HTMLElement).dataset.code === player.code) tile.remove();
    }
  }
  showSave(ctx);
}

/** Binds every select button in `players`; runs once, after both rosters are built. */
export function checkPlayers(ctx: MatchContext): void {
  ctx.state.players.forEach((player, index) => {
    const tap = (): void => ctx.queue.push("pick", () => togglePick(ctx, index));
    player.button.addEventListener("click", tap);
    ctx.cleanups.push(() => player.button.removeEventListener("click", tap));
  });
}
