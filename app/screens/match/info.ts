// The match info (`updateInfo`): an asynchronous GET whose reply fills the club boxes and roster
// heads, builds the cards of both rosters, and fills the match-info and TV dialogs.
import {
  type Club,
  type MatchInfo,
  type PlayerInfo,
  parseJson,
  rosterPlayers,
  type TvStation,
  textOf,
} from "../../../protocol";
import { deviceDateTime } from "../../frame/times";
import type { MatchContext } from "./context";
import { addPlayer, addPlayerGuest, checkPlayers } from "./roster";
import { isEuroleagueFamily, isLive } from "./state";
import { num } from "./stats";

const appLogo = "/images/logo.svg";

function parse(text: string): MatchInfo | undefined {
  const value = parseJson(text);
  if (typeof value !== "object" || value === null || !("teams" in value)) return undefined;
  return value as MatchInfo;
}

/** The roster's list: `player` inside `igraci` for competitions 0 and 1, `igraci` itself for 2 and 3. */
function rosterOf(club: Club): PlayerInfo[] {
  const roster = club.igraci;
  if (!roster) return [];
  const list = rosterPlayers(roster);
  return Array.isArray(list) ? list : [];
}

function fillClub(ctx: MatchContext, side: "home" | "guest", club: Club): void {
  const dom = ctx.dom[side];
  const logo = textOf(club.logo);
  const name = textOf(club.name);
  dom.boxLogo.src = logo;
  dom.boxName.textContent = name;
  dom.headLogo.src = logo;
  dom.headName.textContent = `${name} (${textOf(club.code)})`;
  dom.headCoach.textContent = `Coach: ${textOf(club.coach)}`;
}

/** The number a text reads as; NaN for an empty or missing one. */
const countOf = (value: unknown): number => {
  const text = textOf(value).trim();
  return text === "" ? Number.NaN : Number(text);
};

/**
 * The match-info dialog. What the match info does not know is left out rather than shown bare: no
 * "0 Gledalaca" for an audience not counted, no "()" for a referee without a country, no referee
 * without a name, and no heading over nothing.
 */
function fillMatchDialog(ctx: MatchContext, info: MatchInfo): void {
  const { dom } = ctx;
  const game = info.teams["0"];
  dom.stadiumPhoto.src = game?.stadiumPhoto ? textOf(game.stadiumPhoto) : appLogo;
  const stadium = textOf(game?.game?.stadiumname).trim();
  dom.stadiumName.textContent = stadium;
  dom.stadiumName.hidden = stadium === "";
  const audience = countOf(game?.game?.audience);
  const counted = Number.isFinite(audience) && audience > 0;
  dom.audience.textContent = counted ? textOf(game?.game?.audience).trim() : "0";
  dom.audienceLine.hidden = !counted;
  dom.stadiumHeading.hidden = stadium === "" && !counted;
  const referees = game?.game?.sudije;
  const items = [referees?.sudija1, referees?.sudija2, referees?.sudija3].flatMap((referee) => {
    const name = textOf(referee?.name).trim();
    if (name === "") return [];
    const li = dom.doc.createElement("li");
    const country = textOf(referee?.country).trim();
    if (country === "") {
      li.append(name);
    } else {
      const bold = dom.doc.createElement("b");
      bold.textContent = country;
      li.append(`${name} (`, bold, ")");
    }
    return [li];
  });
  dom.referees.replaceChildren(...items);
  dom.refereesHeading.hidden = items.length === 0;
}

/** Only http and https addresses open from "Watch Here!". */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

function fillStations(ctx: MatchContext, stations: TvStation[]): void {
  const { doc, stations: list } = ctx.dom;
  const rows = stations.map((station) => {
    const row = doc.createElement("div");
    row.className = "station";
    const title = doc.createElement("p");
    const country = doc.createElement("b");
    country.textContent = textOf(station.countryname);
    title.append(country, ` - ${textOf(station.name)}`);
    const when = doc.createElement("p");
    when.className = "station-time";
    when.textContent = deviceDateTime(textOf(station.broadcastdatetime));
    row.append(title, when);
    const url = textOf(station.url);
    if (url !== "0" && isWebAddress(url)) {
      const watch = doc.createElement("button");
      watch.type = "button";
      watch.className = "watch-link";
      watch.textContent = "Watch Here!";
      const open = (): void => ctx.ports.device.openExternal(url);
      watch.addEventListener("click", open);
      ctx.cleanups.push(() => watch.removeEventListener("click", open));
      row.append(watch);
    }
    row.append(doc.createElement("hr"));
    return row;
  });
  list.replaceChildren(...rows);
}

/** Handles the match info reply; runs after the load, once the saved five is known. */
export function handleMatchInfo(ctx: MatchContext, text: string): void {
  const { state } = ctx;
  if (!state.fiveKnown) return;
  const info = parse(text);
  const home = info?.teams?.["1"]?.localclub;
  const guest = info?.teams?.["2"]?.roadclub;
  if (!info || !home || !guest) return;

  state.localClubLogo = textOf(home.logo);
  state.localClubName = textOf(home.name);
  fillClub(ctx, "home", home);
  state.bestAsis = num(home.bestAsis);
  state.bestScore = num(home.bestScore);
  state.bestSteal = num(home.bestSteal);
  state.bestTurn = num(home.bestTurn);
  for (const [index, item] of rosterOf(home).entries()) addPlayer(ctx, item, index);

  state.roadClubLogo = textOf(guest.logo);
  state.roadClubName = textOf(guest.name);
  fillClub(ctx, "guest", guest);
  for (const [index, item] of rosterOf(guest).entries()) addPlayerGuest(ctx, item, index);

  fillMatchDialog(ctx, info);
  const tv = info.teams.television?.tv;
  if (isLive(state) && isEuroleagueFamily(state.liga) && Array.isArray(tv)) fillStations(ctx, tv);
  // Replay games offer the match-info dialog once it has content.
  if (!isLive(state)) ctx.dom.matchInfoOpen.hidden = false;
  checkPlayers(ctx);
}

/** Load step 5: the match info request, asynchronous; its reply is a task of its own. */
export function updateInfo(ctx: MatchContext): void {
  const { state } = ctx;
  ctx.client.getAsync(
    ctx.queue,
    "match_info",
    { game: state.gameId, season: state.season, liga: state.liga },
    (text) => handleMatchInfo(ctx, text),
  );
}
