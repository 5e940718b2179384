// Every field of the POST endpoints, each name written once here and combined in the endpoint tables.
import type { FieldDef, FieldSource, ReplyDef } from "./table";

const field = <N extends string, S extends FieldSource>(name: N, from: S) => ({ name, from }) as const;
const fixed = <N extends string, V extends string>(name: N, value: V) => ({ name, fixed: value }) as const;

export const f = {
  game: field("game", "gameId"),
  user: field("user", "user"),
  // Action 1 carries the game id under the key `team`.
  team: field("team", "gameId"),
  dec: field("dec", "side"),
  players: field("players", "playerCodesJson"),
  seasonPlay: field("seasonPlay", "season"),
  timVoting: field("timVoting", "side"),
  ligaPlay: field("ligaPlay", "league"),
  seasona: field("seasona", "season"),
  gameNumApi: field("gameNumApi", "gameNumber"),
  gameId: field("gameId", "gameId"),
  league: field("league", "league"),
  currentPbp: fixed("currentPbp", "0"),
  username: field("username", "user"),
  quart: field("quart", "quarter"),
  minuta: field("minuta", "minute"),
  sekunda: field("sekunda", "second"),
  playerLiked: field("playerLiked", "playerCode"),
  playerDisLiked: field("playerDisLiked", "playerCode"),
  qua: field("qua", "quarter"),
  minn: field("minn", "minute"),
  ssekk: field("ssekk", "second"),
  playerOut: field("playerOut", "playerCode"),
  pointsAdd: field("pointsAdd", "points"),
  playerOutId: field("playerOutId", "playerCode"),
  playerSuccIn: field("playerSuccIn", "playerCode"),
  playerIdAction: field("playerIdAction", "playerCode"),
  actionId: field("actionId", "playTip"),
  partyId: field("partyId", "partyCode"),
  q: field("q", "quarter"),
  actions: field("actions", "actionsLeft"),
  igracId: field("igracId", "playerCode"),
  tip: field("tip", "substitutionCall"),
  trenutniId: field("trenutniId", "lastPlayId"),
  // user.php: what the fan typed.
  typedUsername: field("username", "typedUserName"),
  pass: field("pass", "typedPassword"),
  email: field("email", "typedEmail"),
  dateBirth: fixed("dateBirth", ""),
  phone: fixed("phone", ""),
  mail: field("mail", "typedEmail"),
  // party.php, avatar.php
  partyCodeCreate: field("partyCodeCreate", "partyCode"),
  avatar: field("avatar", "avatarNumber"),
} as const satisfies Record<string, FieldDef>;

/** The two envelope fields of every POST: `action` always, first; `pw` on every endpoint but user.php. */
export const envelope = { action: "action", password: "pw" } as const;

/** Action 14's player code that clears the stored player (sent when he has left the court again). */
export const clearedPlayerCode = "000111222";

export const exact = <T extends string, M extends string>(token: T, means: M) =>
  ({ token, compare: "exact", means }) as const satisfies ReplyDef;
export const asNumber = <T extends string, M extends string>(token: T, means: M) =>
  ({ token, compare: "number", means }) as const satisfies ReplyDef;
