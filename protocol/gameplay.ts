// gameplay.php: the game itself. `game` is the game id and `user` the user name unless said otherwise.
import { asNumber, exact, f } from "./fields";
import type { PostEndpointDef } from "./table";

/**
 * Actions that list this token try it first. The comparison is exact, so "internalerror" followed
 * by a line break would not match and would come out as "other". Several actions report the same
 * meaning through a different token: "pointserror" in 5, "nomembers" in 17, "0" in 6, 7, 28, 29
 * and 33. Code that must recognise a failure across actions should therefore compare the meaning
 * from `matchMeaning`, not the token.
 */
const failure = exact("internalerror", "failure");
/**
 * Shared by the live game reads that take only `f.game`. Where the general reply is JSON (26, 27,
 * 31, 32) the token has to be tried before parsing, because "22" is itself valid JSON: `parseJson`
 * would return the number 22 and not undefined. Action 2 also answers 22, but there it is compared
 * as a number and means "noSide", so this constant can't stand in for it.
 */
const unavailable = exact("22", "unavailable");
/**
 * Fields are sent in list order, and the longer lists spread this one first, so game and user lead
 * those requests too. `as const` keeps it a tuple whose order and length stay in the type. A
 * change here alters the request of every action that uses it.
 */
const gameUser = [f.game, f.user] as const;
/**
 * Actions 3 and 34 send this same list and differ only in their number, which the caller picks by
 * competition. Keeping one list means a field added for one save reaches the other as well.
 */
const starting = [f.game, f.user, f.players, f.seasonPlay, f.timVoting, f.ligaPlay] as const;
/**
 * The only token of both saving actions, which have none for a failure. Any other text, an empty
 * one included, comes out as "other", so a caller knows the five were stored only by getting
 * "saved".
 */
const saved = exact("igraciuneti", "saved");
/**
 * The common head of the three play list requests, in sending order. Action 28 sends these six as
 * they are, 29 adds `f.trenutniId` to ask only for later plays, and 7 adds quarter, minute and
 * second although it serves a replay game. Game and user go in as `f.gameId` and `f.username`
 * here, so `gameUser` is no substitute.
 */
const livePlays = [f.seasona, f.gameNumApi, f.gameId, f.league, f.currentPbp, f.username] as const;
/**
 * For actions 28 and 29 only. The brackets belong to the token: action 7 answers "zeroresultpbp"
 * without them, and since both are compared exactly, swapping the lists would turn "noPlays" into
 * "other" and send a text that is not JSON on to be parsed. The "0" must also be caught before
 * parsing, as it would parse as the number 0.
 */
const livePlaysReplies = [exact("0", "failure"), exact("zeroresultpbp[]", "noPlays")] as const;
/**
 * The game clock at the moment of the fan's decision, placed last in actions 8, 11 and 20, the
 * same three that can answer with `refusals`. Action 7 gives its clock through other fields
 * (`f.quart`, `f.minuta`, `f.sekunda`), so the two sets are not interchangeable.
 */
const clockAt = [f.qua, f.minn, f.ssekk] as const;
// The service's own refusals of a like, dislike or call (8, 11, 20): the quarter's twelve are used up, or
// the code is no player of the fan's side. Neither is taken, so neither may be charged.
const refusals = [exact("noactionsleft", "noActionsLeft"), exact("notyourplayer", "notYourPlayer")] as const;

// Why a timeout is refused: the game is not being played live, this half's timeout is used, one is still on,
// or (cancelling) none is on.
const timeoutRefusals = [
  exact("notlive", "notLive"),
  exact("timeoutused", "timeoutUsed"),
  exact("timeouton", "timeoutOn"),
  exact("notimeout", "noTimeout"),
] as const;

/**
 * Replies are tried in the order listed and the first match wins; `otherwise` says how to read a
 * text that matches none. In action 2 the reply "1" with a line break is trimmed to 1, fails
 * against 22, then matches "home"; an empty reply reads as 0 and gives "other". Meanings must be
 * unique within an action, since `replyToken` looks the token up by meaning, but a token may recur
 * across actions: "successliked" is "liked" in 8 and "disliked" in 11. `as const satisfies` checks
 * the shape while keeping the literal tokens and meanings, which a plain type annotation would
 * widen to string.
 */
export const gameplay = {
  path: "gameplay.php",
  password: true,
  actions: {
    1: {
      does: "record the fan's side",
      mode: "async",
      fields: [f.team, f.user, f.dec],
      replies: [asNumber("1", "recorded")],
      otherwise: "nothing",
    },
    2: {
      does: "the fan's side in a game",
      mode: "blocking",
      fields: gameUser,
      replies: [asNumber("22", "noSide"), asNumber("1", "home"), asNumber("2", "guests")],
      otherwise: "nothing",
    },
    3: {
      does: "save the starting five (competitions 0 and 1)",
      mode: "blocking",
      fields: starting,
      replies: [saved],
      otherwise: "nothing",
    },
    34: {
      does: "save the starting five (competitions 2 and 3)",
      mode: "blocking",
      fields: starting,
      replies: [saved],
      otherwise: "nothing",
    },
    4: {
      does: "the fan's saved starting five",
      mode: "blocking",
      fields: gameUser,
      replies: [exact("noplayersfound", "none")],
      otherwise: "json",
    },
    5: {
      does: "the fan's points in this game",
      mode: "async",
      fields: gameUser,
      replies: [exact("pointserror", "failure")],
      otherwise: "text",
    },
    6: {
      does: "mark the fan as playing this game",
      mode: "blocking",
      fields: gameUser,
      replies: [exact("0", "failure")],
      otherwise: "nothing",
    },
    7: {
      does: "the plays of a quarter (replay game)",
      mode: "blocking",
      fields: [...livePlays, f.quart, f.minuta, f.sekunda],
      replies: [exact("0", "failure"), exact("zeroresultpbp", "noPlays")],
      otherwise: "json",
      on502: true,
    },
    8: {
      does: "like a player",
      mode: "blocking",
      fields: [...gameUser, f.playerLiked, ...clockAt],
      replies: [failure, exact("successliked", "liked"), ...refusals],
      otherwise: "nothing",
    },
    9: {
      does: "the players the fan likes",
      mode: "blocking",
      fields: gameUser,
      replies: [failure],
      otherwise: "json",
    },
    10: {
      does: "a player has left the court: deactivate the fan's like or dislike of him",
      mode: "blocking",
      fields: [...gameUser, f.playerOut],
      replies: [failure],
      otherwise: "nothing",
    },
    11: {
      does: "dislike a player",
      mode: "blocking",
      fields: [...gameUser, f.playerDisLiked, ...clockAt],
      replies: [failure, exact("successliked", "disliked"), ...refusals],
      otherwise: "nothing",
    },
    12: {
      does: "add points to the fan's total in this game",
      mode: "blocking",
      fields: [...gameUser, f.pointsAdd],
      replies: [failure, exact("pointsgiven", "added")],
      otherwise: "nothing",
    },
    13: {
      does: "a player the fan called off has left the court",
      mode: "blocking",
      fields: [...gameUser, f.playerOutId],
      replies: [failure, exact("successupdate", "stored")],
      otherwise: "nothing",
    },
    14: {
      does: "the player the fan called on has come on (or clear him)",
      mode: "blocking",
      fields: [...gameUser, f.playerSuccIn],
      replies: [failure, exact("succsubin", "stored")],
      otherwise: "nothing",
    },
    15: {
      does: "score one play of the fan's side",
      mode: "async",
      fields: [...gameUser, f.playerIdAction, f.actionId],
      replies: [failure, exact("noresult", "nothingScored")],
      otherwise: "number",
      on502: true,
    },
    16: {
      does: "join a party",
      mode: "blocking",
      fields: [...gameUser, f.partyId],
      replies: [failure, exact("noneresult", "noParty")],
      otherwise: "nothing",
    },
    17: {
      does: "party standings",
      mode: "blocking",
      fields: [...gameUser, f.partyId],
      replies: [exact("nomembers", "failure")],
      otherwise: "json",
    },
    18: {
      does: "the fan's record for a game",
      mode: "async",
      fields: gameUser,
      replies: [exact("0", "noRecord")],
      otherwise: "json",
    },
    19: {
      does: "store the actions left in a quarter",
      mode: "blocking",
      fields: [...gameUser, f.q, f.actions],
      replies: [exact("succ", "stored")],
      otherwise: "nothing",
    },
    20: {
      does: "record a substitution call",
      mode: "blocking",
      fields: [...gameUser, f.igracId, f.tip, ...clockAt],
      replies: [failure, ...refusals],
      otherwise: "nothing",
    },
    21: {
      does: "the real game's clock (live game)",
      mode: "async",
      fields: [f.game],
      replies: [unavailable],
      otherwise: "text",
    },
    22: {
      does: "has the live game ended",
      mode: "blocking",
      fields: [f.game],
      replies: [exact("11", "ended")],
      otherwise: "nothing",
    },
    23: {
      does: "the real game's quarter (live game)",
      mode: "async",
      fields: [f.game],
      replies: [unavailable, exact("0", "over")],
      otherwise: "number",
    },
    24: {
      does: "the home club's score (live game)",
      mode: "async",
      fields: [f.game],
      replies: [unavailable],
      otherwise: "text",
    },
    25: {
      does: "the guest club's score (live game)",
      mode: "async",
      fields: [f.game],
      replies: [unavailable],
      otherwise: "text",
    },
    26: {
      does: "the home club's players on court now (live game)",
      mode: "blocking",
      fields: [f.game],
      replies: [unavailable],
      otherwise: "json",
    },
    27: {
      does: "the guest club's players on court now (live game)",
      mode: "blocking",
      fields: [f.game],
      replies: [unavailable],
      otherwise: "json",
    },
    28: {
      does: "all plays so far (live game)",
      mode: "blocking",
      fields: livePlays,
      replies: livePlaysReplies,
      otherwise: "json",
      on502: true,
    },
    29: {
      does: "the plays after a given one (live game)",
      mode: "async",
      fields: [...livePlays, f.trenutniId],
      replies: livePlaysReplies,
      otherwise: "json",
      on502: true,
    },
    30: {
      does: "reset the fan's decisions in this game (live game)",
      mode: "blocking",
      fields: gameUser,
      replies: [exact("1", "done")],
      otherwise: "nothing",
    },
    31: {
      does: "the home club's real starting five (live game)",
      mode: "blocking",
      fields: [f.game],
      replies: [unavailable],
      otherwise: "json",
    },
    32: {
      does: "the guest club's real starting five (live game)",
      mode: "blocking",
      fields: [f.game],
      replies: [unavailable],
      otherwise: "json",
    },
    33: {
      does: "the fan's actions left per quarter (live game)",
      mode: "blocking",
      fields: gameUser,
      replies: [exact("0", "failure")],
      otherwise: "json",
    },
    // Ours, beyond the app's original numbers: a reopened replay goes on where the fan left it.
    101: {
      does: "where the fan left a replay game: period, clock, court, budget and pending calls",
      mode: "blocking",
      fields: gameUser,
      replies: [failure],
      otherwise: "json",
    },
    35: {
      does: "the points of each player on court",
      mode: "async",
      fields: gameUser,
      replies: [failure, exact("0", "nothingYet")],
      otherwise: "json",
      on502: true,
    },
    // Actions of our own, numbered apart from the original protocol's.
    40: {
      does: "the fan's report of a game: the total, where it came from, the points of each play, the places",
      mode: "blocking",
      fields: gameUser,
      replies: [failure, exact("noreport", "noReport")],
      otherwise: "json",
    },
    41: {
      does: "call the fan's timeout (live game): the fan's points count twice for two game minutes",
      mode: "blocking",
      fields: gameUser,
      replies: [failure, ...timeoutRefusals],
      otherwise: "json",
    },
    42: {
      does: "cancel the fan's timeout (live game)",
      mode: "blocking",
      fields: gameUser,
      replies: [failure, ...timeoutRefusals],
      otherwise: "json",
    },
    43: {
      does: "the fan's timeout now (live game)",
      mode: "blocking",
      fields: gameUser,
      replies: [failure, ...timeoutRefusals],
      otherwise: "json",
    },
  },
} as const satisfies PostEndpointDef;
