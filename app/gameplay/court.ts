// The court slots as the modules share them. A slot is bound to one player code at a time (its
// `data-code`); the mount's tap handlers read that code, so binding a slot over to another player needs no
// new listeners: photo, overlay, like and dislike then act on the new player.
import type { GameDom, SlotDom } from "./dom";
import type { GameState } from "./state";

/** Binds `slot` to `code`: photo, name and shirt number from the roster maps. */
export function bindSlot(state: GameState, slot: SlotDom, code: string): void {
  slot.root.dataset.code = code;
  const photo = state.wholeTeam.get(code);
  if (photo !== undefined) slot.photoImg.src = photo;
  slot.name.textContent = state.playersNames.get(code) ?? "";
  slot.dorsal.textContent = state.playersDorsal.get(code) ?? "";
}

/** The player code a slot is bound to, or undefined before it is bound. */
export const codeOfSlot = (slot: SlotDom): string | undefined => slot.root.dataset.code;

/** The slot that holds `code`, if any. */
export const findSlot = (dom: GameDom, code: string): SlotDom | undefined =>
  dom.slots.find((slot) => codeOfSlot(slot) === code);

/**
 * A bench-list row for `code`: the name in bold, an empty cell and "Tap to suggest sub" with a leave icon.
 * The row is an `li[data-code]` holding one button; the mount sends its taps to `votSubIn`.
 */
export function benchRow(doc: Document, code: string, name: string): HTMLLIElement {
  const row = doc.createElement("li");
  row.className = "bench-row";
  row.dataset.code = code;
  const button = doc.createElement("button");
  button.type = "button";
  button.className = "bench-button";
  const bold = doc.createElement("b");
  bold.className = "bench-name";
  bold.textContent = name;
  const cell = doc.createElement("span");
  cell.className = "bench-cell";
  const hint = doc.createElement("i");
  hint.className = "bench-hint";
  hint.append("Tap to suggest sub");
  const icon = doc.createElement("img");
  icon.src = "/images/icons/leave.svg";
  icon.alt = "";
  icon.width = 16;
  icon.height = 16;
  hint.append(icon);
  button.append(bold, cell, hint);
  row.append(button);
  return row;
}
