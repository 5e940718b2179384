// The shape of the protocol tables: plain data that the app's request functions and the service's
// routes are both built from, so every field name and reply token is written once.

/** "blocking": the caller awaits the reply inside its running task; "async": the reply is handled as a
 * task of its own when it arrives; "both": the caller picks (the profile: async from the home screen,
 * blocking from the profile screen). */
export type Mode = "blocking" | "async" | "both";

/** "exact": the reply text equals the token. "number": the reply read as a number (`readAsNumber`)
 * equals the token's number, so "22\n" matches the number 22 but not the exact token "22". */
export type Compare = "exact" | "number";

/** Where the app takes a field's value from. */
export type FieldSource =
  | "user" // the user cookie `userIdBN`; "" when nobody is signed in
  | "gameId" // the schedule's `id`, query parameter `gameid`
  | "gameNumber" // the league's own number of the game: `game_num`, query parameter `num`
  | "season" // the schedule's `season`, query parameter `season`
  | "league" // competition code 0..3: `liga`
  | "side" // 1 home, 2 guest: the fan's choice
  | "playerCode" // a player's `code` from the match info (or a play's `player_code`)
  | "playerCodesJson" // JSON text of the list of the five chosen player codes, in pick order
  | "partyCode" // typed by a fan: letters and digits
  | "quarter" // the game clock's period: 1..4, then 5, 6, ... for a replay's overtime periods
  | "minute" // the game clock's minute
  | "second" // the game clock's second
  | "points" // a signed whole number of points to add
  | "substitutionCall" // 1: the fan calls this player off; 2: calls this bench player on
  | "playTip" // the play's `tip`
  | "lastPlayId" // the `id` of the last play record received so far, 0 before any
  | "actionsLeft" // the actions the fan has left in a quarter
  | "avatarNumber" // the chosen avatar's number
  | "typedUserName" // typed by the fan at sign-in or registration
  | "typedPassword" // typed by the fan
  | "typedEmail"; // typed by the fan

/** A field whose value the caller supplies. */
export interface SourcedField {
  readonly name: string;
  readonly from: FieldSource;
}
/** A field that always carries the same value. */
export interface FixedField {
  readonly name: string;
  readonly fixed: string;
}
export type FieldDef = SourcedField | FixedField;

/** One reply token. `means` names it for the code on both sides (unique within its action). */
export interface ReplyDef {
  readonly token: string;
  readonly compare: Compare;
  readonly means: string;
}

/** What a reply that matches none of the tokens is. */
export type General = "json" | "text" | "number" | "nothing";

export interface ActionDef {
  /** What the operation does, in a few words. */
  readonly does: string;
  readonly mode: Mode;
  /** Fields besides `action` and `pw`, in the order they are sent. */
  readonly fields: readonly FieldDef[];
  /** Tokens in the order the caller tries them. */
  readonly replies: readonly ReplyDef[];
  readonly otherwise: General;
  /** Status 502 is handed to the caller as its own outcome (the play feed and the scoring requests). */
  readonly on502?: true;
}

export interface PostEndpointDef {
  /** The endpoint's address below the service root. */
  readonly path: string;
  /** Whether requests carry the service password as `pw`. */
  readonly password: boolean;
  readonly actions: { readonly [action: number]: ActionDef };
}

/** One key of a GET query: either the service password, a value the caller supplies, or a fixed one. */
export type QueryKeyDef =
  | { readonly key: string; readonly password: true }
  | { readonly key: string; readonly from: FieldSource }
  | { readonly key: string; readonly fixed: string };

export interface GetEndpointDef {
  readonly path: string;
  readonly query: readonly QueryKeyDef[];
}

/** A request without values takes only `{}`: a stray one (a user for the ranking) is a type error. */
export type NoneAsEmpty<T> = keyof T extends never ? Record<string, never> : T;
