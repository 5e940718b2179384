// user.php (no service password), party.php, profile.php, avatar.php and ranking.php.
import { asNumber, exact, f } from "./fields";
import type { PostEndpointDef } from "./table";

const incomplete = asNumber("1", "incomplete");
const internalError = asNumber("0", "internalError");

export const user = {
  path: "user.php",
  password: false,
  actions: {
    0: {
      does: "sign in",
      mode: "async",
      fields: [f.typedUsername, f.pass],
      replies: [
        incomplete,
        internalError,
        exact("notactivated", "notActivated"),
        exact("succeslogin", "signedIn"),
        exact("wrongdata", "wrongData"),
      ],
      otherwise: "nothing",
    },
    1: {
      does: "register",
      mode: "async",
      fields: [f.typedUsername, f.email, f.pass, f.dateBirth, f.phone],
      replies: [incomplete, internalError, exact("registered", "registered"), exact("exist", "exists")],
      otherwise: "nothing",
    },
    2: {
      does: "ask for a password reset",
      mode: "async",
      fields: [f.mail],
      replies: [exact("codesent", "sent")],
      otherwise: "nothing",
    },
    // Sign out: ends the session the service's cookie names. "1" once no session is left (also when
    // there was none); "0" when the service could not end it. The frame deletes the user cookie either way.
    3: {
      does: "sign out",
      mode: "async",
      fields: [],
      replies: [exact("1", "signedOut"), exact("0", "failure")],
      otherwise: "nothing",
    },
    // The session check: "1" when the request carries a live session of the fan `username` names
    // (any case), "0" when it does not (signed out elsewhere, ended by a password reset, run out).
    4: {
      does: "is the fan's session live",
      mode: "blocking",
      fields: [f.username],
      replies: [exact("1", "live"), exact("0", "ended")],
      otherwise: "nothing",
    },
  },
} as const satisfies PostEndpointDef;

/**
 * The reply header by which the service says it answered a request as for an unknown user because
 * the fan it names has no live session here; its one value is `sessionHeaderEnded`.
 */
export const sessionHeader = "benchora-session";
export const sessionHeaderEnded = "none";

export const party = {
  path: "party.php",
  password: true,
  actions: {
    1: {
      does: "create a party for a game",
      mode: "blocking",
      fields: [f.game, f.user, f.partyCodeCreate],
      replies: [exact("partycreated", "created")],
      otherwise: "nothing",
    },
    2: {
      does: "the fan's party for a game",
      mode: "blocking",
      fields: [f.game, f.user],
      replies: [exact("notexist", "none")],
      otherwise: "text",
    },
    3: {
      does: "the fan's parties",
      mode: "blocking",
      fields: [f.user],
      replies: [],
      otherwise: "json",
    },
  },
} as const satisfies PostEndpointDef;

export const profile = {
  path: "profile.php",
  password: true,
  actions: {
    1: { does: "the fan's profile", mode: "both", fields: [f.user], replies: [], otherwise: "json" },
  },
} as const satisfies PostEndpointDef;

export const avatar = {
  path: "avatar.php",
  password: true,
  actions: {
    1: { does: "the fan's avatar", mode: "blocking", fields: [f.user], replies: [], otherwise: "json" },
    2: {
      does: "change the avatar",
      mode: "blocking",
      fields: [f.user, f.avatar],
      replies: [exact("succ", "changed")],
      otherwise: "nothing",
    },
  },
} as const satisfies PostEndpointDef;

export const ranking = {
  path: "ranking.php",
  password: true,
  actions: {
    // No user field: the ranking is the same for everyone.
    1: {
      does: "ranking of all fans",
      mode: "blocking",
      fields: [],
      replies: [exact("0", "failure"), exact("-1", "failed")],
      otherwise: "json",
    },
  },
} as const satisfies PostEndpointDef;
