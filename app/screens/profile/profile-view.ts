// The profile screen's element references, captured once at mount, and the small views that fill them.
import { finder } from "../../frame/dom";
import type { ProfileView } from "./profile-data";

/**
 * Collects the profile page's elements into one record and writes profile values into them.
 * `captureElements` builds the record, using `slotAt` for each podium place; `historyRow` and
 * `fillSlot` then turn entries of a `ProfileView` into a table row and a filled place. Names,
 * dates and counts go in through `textContent`, so markup in a reply shows as characters.
 * `fillSlot` takes the logo's current `src` as its placeholder, so it counts on running once per
 * slot, while the page's own picture is still there.
 */
export interface PodiumSlot {
  logo: HTMLImageElement;
  name: HTMLElement;
  count: HTMLElement;
  /** " match" or " matches" after the count. */
  unit: HTMLElement;
}

/**
 * Code holding this record should change these nodes in place; a replaced node would leave a stale
 * reference here.
 */
export interface ProfileElements {
  notice: HTMLElement;
  name: HTMLElement;
  avatarPicture: HTMLImageElement;
  avatarOpen: HTMLButtonElement;
  detailsOpen: HTMLButtonElement;
  historyOpen: HTMLButtonElement;
  partiesOpen: HTMLButtonElement;
  /**
   * The total also has a place in the details dialog, `details.points`, so both need filling.
   */
  points: HTMLElement;
  games: HTMLElement;
  details: Record<"username" | "email" | "phone" | "birth" | "register" | "points", HTMLElement>;
  historyRows: HTMLTableSectionElement;
  /** Slots 1, 2 and 3 in that order: most played first (shown in the middle). */
  slots: [PodiumSlot, PodiumSlot, PodiumSlot];
  detailsDialog: HTMLDialogElement;
  historyDialog: HTMLDialogElement;
  avatarDialog: HTMLDialogElement;
  /** The chooser's pictures by avatar number. */
  choices: Map<number, HTMLButtonElement>;
  save: HTMLButtonElement;
}

const find = finder("profile");

function slotAt(doc: Document, n: number): PodiumSlot {
  // The slots share class names, so the inner lookups start from this slot's element and not from
  // the document.
  const slot = find<HTMLElement>(doc, `[data-slot="${n}"]`);
  return {
    logo: find(slot, ".podium-logo"),
    name: find(slot, ".podium-name"),
    count: find(slot, ".podium-count b"),
    unit: find(slot, ".podium-unit"),
  };
}

export function captureElements(doc: Document): ProfileElements {
  // Looked up ahead of the record because the chooser buttons are searched inside it. Their
  // `data-avatar` text becomes a numeric key, so `"3"` is found with `choices.get(3)`.
  const avatarDialog = find<HTMLDialogElement>(doc, "#avatar-dialog");
  return {
    notice: find(doc, "#profile-notice"),
    name: find(doc, "#profile-name"),
    avatarPicture: find(doc, "#avatar-picture"),
    avatarOpen: find(doc, "#avatar-open"),
    detailsOpen: find(doc, "#details-open"),
    historyOpen: find(doc, "#history-open"),
    partiesOpen: find(doc, "#parties-open"),
    points: find(doc, "#figure-points"),
    games: find(doc, "#figure-games"),
    details: {
      username: find(doc, "#detail-username"),
      email: find(doc, "#detail-email"),
      phone: find(doc, "#detail-phone"),
      birth: find(doc, "#detail-birth"),
      register: find(doc, "#detail-register"),
      points: find(doc, "#detail-points"),
    },
    historyRows: find(doc, "#history-rows"),
    slots: [slotAt(doc, 1), slotAt(doc, 2), slotAt(doc, 3)],
    detailsDialog: find(doc, "#details-dialog"),
    historyDialog: find(doc, "#history-dialog"),
    avatarDialog,
    choices: new Map(
      [...avatarDialog.querySelectorAll<HTMLButtonElement>("[data-avatar]")].map((b) => [
        Number(b.dataset.avatar),
        b,
      ]),
    ),
    save: find(doc, "#avatar-save"),
  };
}

/** One row of the match history table. */
export function historyRow(doc: Document, match: ProfileView["matchHistory"][number]): HTMLTableRowElement {
  const row = doc.createElement("tr");
  for (const text of [match.team_a, match.team_b, match.datePlay, match.points]) {
    const cell = doc.createElement("td");
    cell.textContent = text;
    row.append(cell);
  }
  // The fifth cell is added even when it stays empty, so the row keeps as many cells as the table
  // has headings.
  const cell = doc.createElement("td");
  // An id of blanks counts as no game, and such a row gets no button.
  const gameId = match.gameid.trim();
  if (gameId !== "") {
    const open = doc.createElement("button");
    open.type = "button";
    open.className = "button history-report";
    open.textContent = "Report";
    // No listener is attached here: whoever places the row must handle the click and read the id
    // back from the button.
    open.dataset.gameid = gameId;
    // Every button reads "Report", so the label names the match, for example `Report of Zvezda v
    // Real`.
    open.setAttribute("aria-label", `Report of ${match.team_a} v ${match.team_b}`);
    cell.append(open);
  }
  row.append(cell);
  return row;
}

/** Fills a podium slot with a club; a logo that is missing or does not load leaves the placeholder. */
export function fillSlot(slot: PodiumSlot, club: ProfileView["mostPlayed"][number]): void {
  // The slot record has no reference to its container, so it is reached from the logo.
  slot.logo.closest(".podium-slot")?.classList.add("podium-filled");
  slot.name.textContent = club.teamName;
  slot.count.textContent = club.brojIgranja;
  // `"1"` gives " match", `"4"` gives " matches"; the leading space separates it from the count.
  // An empty count hides the unit.
  slot.unit.textContent = club.brojIgranja.trim() === "1" ? " match" : " matches";
  slot.unit.hidden = club.brojIgranja.trim() === "";
  slot.logo.alt = "";
  if (club.teamLogo === "") return;
  // Must be read before the new `src` is set below, or the fallback would be the failing logo
  // itself.
  const placeholder = slot.logo.getAttribute("src") ?? "";
  // Attached before the source changes so no failure is missed. `once` keeps a placeholder that
  // fails too from setting itself again and again.
  slot.logo.addEventListener(
    "error",
    () => {
      slot.logo.src = placeholder;
    },
    { once: true },
  );
  slot.logo.src = club.teamLogo;
}
