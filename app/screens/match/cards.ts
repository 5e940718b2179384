// Views of the starting-five part: the player card (header line and details) and the photo tiles of
// the selected-five area and the pick ribbon. Every text from the match info goes in as textContent.
import { type PlayerInfo, textOf } from "../../../protocol";
import { el } from "../../frame/dom";
import { barPercent, shotSplit } from "./stats";

/**
 * The value that counts as a full bar for each statistic. They are the second argument of
 * barPercent, so a player with half of bestSteal gets a steals bar filled to 50%.
 */
export interface Scales {
  bestScore: number;
  bestAsis: number;
  bestSteal: number;
  bestTurn: number;
}

/**
 * The parts of a built card that a caller needs afterwards. buildCard attaches no listeners, so
 * opening the details and picking are wired up through these references.
 */
export interface CardView {
  card: HTMLLIElement;
  /** The name; a button that opens the details on cards that open, plain text otherwise. */
  name: HTMLElement;
  details: HTMLElement;
  /** The circular select button (picking mode only). */
  select: HTMLButtonElement | undefined;
}

function photo(doc: Document, src: string, className: string): HTMLImageElement {
  const img = el(doc, "img", className);
  img.src = src;
  // The empty alt marks the picture as decorative: the player's name stands beside it as text, and
  // a screen reader would otherwise announce the image as well.
  img.alt = "";
  img.loading = "lazy";
  // The fixed size reserves the picture's place before the lazy load delivers it, so the list does
  // not jump while scrolling.
  img.width = 44;
  img.height = 44;
  return img;
}

/**
 * Builds one labelled statistic row. The percent must already lie in 0 to 100, the range announced
 * by the meter attributes; the callers here get it from barPercent, which clamps.
 */
function bar(doc: Document, label: string, percent: number): HTMLElement {
  const row = el(doc, "div", "stat");
  const head = el(doc, "div", "stat-label", label);
  const track = el(doc, "div", "stat-track");
  track.setAttribute("role", "meter");
  track.setAttribute("aria-label", label);
  track.setAttribute("aria-valuemin", "0");
  track.setAttribute("aria-valuemax", "100");
  // Only the announced value is rounded; the width below keeps the exact percentage.
  track.setAttribute("aria-valuenow", String(Math.round(percent)));
  const fill = el(doc, "div", "stat-fill");
  fill.style.width = `${percent}%`;
  track.append(fill);
  row.append(head, track);
  return row;
}

function shotBar(doc: Document, item: PlayerInfo): HTMLElement {
  // Each share is rounded on its own, so the three need not add up to 100: 1, 7 and 0 made shots
  // give 13, 88 and 0, which is 101. With no made shots all three are 0 and the track stays empty.
  const split = shotSplit(item.fieldgoalsmade2, item.fieldgoalsmade3, item.freethrowsmade);
  const row = el(doc, "div", "shot-split");
  const parts: Array<[string, number, string]> = [
    [`2Pt (${split.two}%)`, split.two, "shot-two"],
    [`3pt (${split.three}%)`, split.three, "shot-three"],
    [`FtPt (${split.free}%)`, split.free, "shot-free"],
  ];
  const track = el(doc, "div", "shot-track");
  const legend = el(doc, "div", "shot-legend");
  for (const [label, share, cls] of parts) {
    const part = el(doc, "div", `shot-part ${cls}`);
    part.style.width = `${share}%`;
    track.append(part);
    legend.append(el(doc, "span", `shot-key ${cls}`, label));
  }
  row.append(track, legend);
  return row;
}

const svgNs = "http://www.w3.org/2000/svg";

/** The check mark of a select button. */
export function checkMark(doc: Document, path = "M5 12.5l4.5 4.5L19 7.5"): SVGSVGElement {
  // SVG elements must be created in the SVG namespace; plain createElement would give an unknown
  // HTML element that draws nothing.
  const svg = doc.createElementNS(svgNs, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  const line = doc.createElementNS(svgNs, "path");
  line.setAttribute("d", path);
  svg.append(line);
  return svg;
}

/** One card; `opens` says whether the name opens the details (competitions 0 and 1). */
export function buildCard(
  doc: Document,
  item: PlayerInfo,
  index: number,
  scales: Scales,
  options: { opens: boolean; selectable: boolean },
): CardView {
  const attrs = item["@attributes"];
  const card = el(doc, "li", "player-card");
  // The code is the key that ties a card to its player; buildTile puts the same attribute on the
  // tiles, so a tile and its card can be matched.
  card.dataset.code = textOf(attrs?.code);
  card.dataset.index = String(index);

  const header = el(doc, "div", "player-header");
  header.append(photo(doc, textOf(item.logo), "player-photo"));
  const who = el(doc, "div", "player-who");
  const nameLine = el(doc, "div", "player-name-line");
  const nameText = textOf(attrs?.name);
  const name: HTMLElement = options.opens
    ? el(doc, "button", "player-name", nameText)
    : el(doc, "span", "player-name", nameText);
  // The index is part of the id so that two cards with the same code but different positions still
  // get different ids; aria-controls has to point at exactly one element.
  const detailsId = `player-details-${card.dataset.code}-${index}`;
  if (options.opens) {
    // A button without a type is a submit button, which would send any form around it.
    (name as HTMLButtonElement).type = "button";
    // Only opens the details: usable offline too.
    name.dataset.connectivity = "keep";
    name.setAttribute("aria-expanded", "false");
    name.setAttribute("aria-controls", detailsId);
  }
  const dres = textOf(item.dres).trim();
  nameLine.append(name);
  if (dres !== "") nameLine.append(" ", el(doc, "b", "player-dres", `(${dres})`));
  // A label whose value is not known is left out, not shown bare.
  const position = textOf(item.position).trim();
  who.append(nameLine);
  if (position !== "") who.append(el(doc, "div", "player-position", `Position: ${position}`));
  header.append(who);

  // Stays undefined on cards that cannot be selected, so callers have to check it before use.
  let select: HTMLButtonElement | undefined;
  if (options.selectable) {
    select = el(doc, "button", "player-select");
    select.type = "button";
    select.setAttribute("aria-pressed", "false");
    select.setAttribute("aria-label", `Pick ${nameText}`);
    select.append(checkMark(doc));
    header.append(select);
  }

  const details = el(doc, "div", "player-details");
  details.id = detailsId;
  // Starts closed, in step with aria-expanded "false" on the name button. Code that toggles one
  // has to change the other too.
  details.hidden = true;
  details.append(
    bar(doc, "Overall Score", barPercent(item.score, scales.bestScore)),
    bar(doc, "Assist", barPercent(item.assistances, scales.bestAsis)),
    bar(doc, "Steals", barPercent(item.steals, scales.bestSteal)),
    bar(doc, "Turnover", barPercent(item.turnovers, scales.bestTurn)),
    shotBar(doc, item),
  );
  const lines = el(doc, "dl", "player-lines");
  for (const [label, value] of [
    ["Height", item.height],
    ["Birthdate", item.birthdate],
    ["Score", item.score],
    ["Position", item.position],
  ] as const) {
    // A blank value drops the whole line, label included. Trimming first means a value of spaces
    // counts as blank.
    const text = textOf(value).trim();
    if (text === "") continue;
    // A div is allowed inside a dl to group a dt with its dd, which lets each pair be laid out as
    // one line.
    const line = el(doc, "div", "player-line");
    line.append(el(doc, "dt", undefined, `${label}:`), el(doc, "dd", undefined, text));
    lines.append(line);
  }
  details.append(lines);
  card.append(header, details);
  return { card, name, details, select };
}

/** A tile with the player's photo and name, as on the card. */
export function buildTile(doc: Document, code: string, name: string, src: string): HTMLElement {
  const tile = el(doc, "div", "player-tile");
  tile.dataset.code = code;
  tile.append(photo(doc, src, "tile-photo"), el(doc, "span", "tile-name", name));
  return tile;
}
