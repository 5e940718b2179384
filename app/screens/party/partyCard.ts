// One card of the parties list (`addParty`): the code, a header that opens and closes the body, and the
// body with the creator, the game's status, the league, the members and their table. Every text from
// the service goes in as textContent.
import { type Party, type PartyMember, textOf } from "../../../protocol";
import { el } from "../../frame/dom";
import { deviceDateTime } from "../../frame/times";

/**
 * Accepts the number 1 and the text "1" alike, since the service's fields may come in either form.
 */
const isOne = (value: unknown): boolean => Number(value) === 1 && textOf(value).trim() !== "";
/** Reads as the number 0; an empty or missing value does not. */
export const isZero = (value: unknown): boolean => textOf(value).trim() !== "" && Number(value) === 0;

/**
 * `text` is what the fan reads; `tone` becomes the end of a class name in `addParty`, e.g.
 * `status-live`, so renaming a tone also affects the styles.
 */
export interface GameStatus {
  text: string;
  tone: "live" | "finished" | "upcoming" | "unknown";
}

/** "Game status:" from `started` and `ended`. */
export function gameStatus(started: unknown, ended: unknown): GameStatus {
  // Live and finished both need a readable `ended`: started 1 with ended 5 passes neither test,
  // nor the upcoming one, and falls through to "Unknown".
  if (isOne(started) && isZero(ended)) return { text: "Currently Live", tone: "live" };
  if (isOne(started) && isOne(ended)) return { text: "Finished", tone: "finished" };
  // `ended` is ignored here. `isZero` refuses blanks because `Number("")` is 0, and a party
  // without the field would otherwise show as "To be played".
  if (isZero(started)) return { text: "To be played", tone: "upcoming" };
  return { text: "Unknown", tone: "unknown" };
}

/**
 * Keys are texts, so a code sent as 2 or as "2" finds the same entry once `textOf` has run.
 */
const leagueNames: Readonly<Record<string, string>> = {
  "0": "Euroleague",
  "1": "Eurocup",
  "2": "Aba Liga",
  "3": "Aba Liga 2",
};

/** "League:" from the competition code. */
export function leagueName(liga: unknown): string {
  return leagueNames[textOf(liga).trim()] ?? "Unknown";
}

/**
 * `alt` stays empty where the club's name stands beside the logo, as in the header; the vote cell
 * passes the name because the logo is its only content.
 */
function logo(doc: Document, src: string, className: string, alt = ""): HTMLImageElement {
  const img = el(doc, "img", className);
  img.src = src;
  img.alt = alt;
  img.loading = "lazy";
  return img;
}

/**
 * `append` turns a string into a text node, so a value from the service is never parsed as markup;
 * a ready element, such as the coloured status, goes in as it is.
 */
function line(doc: Document, label: string, value: string | Node): HTMLElement {
  const row = el(doc, "div", "party-line");
  row.append(el(doc, "dt", undefined, label));
  const dd = el(doc, "dd");
  dd.append(value);
  row.append(dd);
  return row;
}

function memberTable(doc: Document, party: Party): HTMLTableElement {
  const table = el(doc, "table", "member-table");
  const head = el(doc, "thead");
  const headRow = el(doc, "tr");
  for (const title of ["Rank", "Username", "Vote", "Played", "Points"]) {
    const th = el(doc, "th", undefined, title);
    th.scope = "col";
    headRow.append(th);
  }
  head.append(headRow);
  const body = el(doc, "tbody");
  // A `members` that is no list counts as empty, and entries that are null or hold no member
  // object are dropped, so the row code below can read fields without checks.
  const members: PartyMember[] = (Array.isArray(party.members) ? party.members : [])
    .map((entry) => entry?.member)
    .filter((m): m is PartyMember => typeof m === "object" && m !== null);
  if (members.length === 0) {
    const row = el(doc, "tr");
    const cell = el(doc, "td", "no-members", "There is no party members!");
    // Spans the five columns of the header row; change it together with the titles above.
    cell.colSpan = 5;
    row.append(cell);
    body.append(row);
  }
  // Rank is the position among the kept members, starting at 1. Nothing is sorted here, so the
  // ranking relies on the order of the reply.
  members.forEach((member, i) => {
    const row = el(doc, "tr");
    // Only a `decision` of 2 shows the guest logo; any other value, 0 included, shows the home
    // one.
    const guest = Number(member.decision) === 2;
    const vote = el(doc, "td", "member-vote");
    vote.append(
      logo(
        doc,
        textOf(guest ? party.logo_b : party.logo_a),
        "vote-logo",
        textOf(guest ? party.team_b : party.team_a),
      ),
    );
    const played = isOne(member.start);
    const points = el(doc, "td");
    points.append(el(doc, "b", undefined, textOf(member.points)));
    row.append(
      el(doc, "td", "member-rank", String(i + 1)),
      el(doc, "td", "member-name", textOf(member.username)),
      vote,
      el(doc, "td", played ? "played-yes" : "played-no", played ? "Yes" : "No"),
      points,
    );
    body.append(row);
  });
  table.append(head, body);
  return table;
}

/** Builds one party card; `memberOwner` 1 for the created section, 0 for the member section. */
export function addParty(doc: Document, partyInfo: Party, memberOwner: 0 | 1): HTMLElement {
  const card = el(doc, "article", "party-card");
  card.dataset.owner = String(memberOwner);
  // The id is cut down to letters, digits, "_" and "-" because `aria-controls` reads spaces as
  // separators between ids. The owner suffix keeps the two sections apart: party 1 gives
  // `party-body-1-1` when created and `party-body-1-0` as member.
  const bodyId = `party-body-${textOf(partyInfo.id).replace(/[^A-Za-z0-9_-]/g, "")}-${memberOwner}`;

  const code = el(doc, "p", "party-code-line");
  code.append(
    el(doc, "b", undefined, "Party Code:"),
    " ",
    el(doc, "span", "party-code", textOf(partyInfo.partyCode)),
  );

  const header = el(doc, "button", "party-header");
  header.type = "button";
  // Only opens and closes the card: usable offline too.
  header.dataset.connectivity = "keep";
  // Must agree with `body.hidden` being true below, as the click handler updates this attribute
  // only after a first tap.
  header.setAttribute("aria-expanded", "false");
  header.setAttribute("aria-controls", bodyId);
  // Built from spans because it sits inside a button, where block elements are not valid content.
  const club = (src: unknown, name: unknown): HTMLElement => {
    const row = el(doc, "span", "party-club");
    row.append(logo(doc, textOf(src), "party-logo"), el(doc, "span", "party-club-name", textOf(name)));
    return row;
  };
  header.append(
    club(partyInfo.logo_a, partyInfo.team_a),
    el(doc, "span", "party-vs", "VS"),
    club(partyInfo.logo_b, partyInfo.team_b),
  );

  const body = el(doc, "div", "party-body");
  body.id = bodyId;
  body.hidden = true;
  const status = gameStatus(partyInfo.started, partyInfo.ended);
  const members = Array.isArray(partyInfo.members) ? partyInfo.members.length : 0;
  const facts = el(doc, "dl", "party-facts");
  facts.append(
    line(doc, "Created by:", textOf(partyInfo.createdBy)),
    line(doc, "Game status:", el(doc, "span", `status status-${status.tone}`, status.text)),
    line(doc, "League:", leagueName(partyInfo.liga)),
    line(doc, "Number of members:", String(members)),
    line(doc, "Date:", deviceDateTime(textOf(partyInfo.date))),
  );
  body.append(facts, memberTable(doc, partyInfo));

  // `body.hidden` is the only record of whether the card is open, and the attribute is derived
  // from it after the flip, so the two stay in step. Each handler holds its own card's body, which
  // lets several cards be open at once.
  header.addEventListener("click", () => {
    body.hidden = !body.hidden;
    header.setAttribute("aria-expanded", String(!body.hidden));
  });
  card.append(code, header, body);
  return card;
}
