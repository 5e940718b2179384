// party.php: create a party for a game (1), the fan's party for a game (2), every party of the fan (3).
import { type Parties, type Party, replyToken } from "../../../protocol";
import { findGame } from "../../store/queries/games";
import { createParty, membersOf, partiesOfFan, partyCodeOf } from "../../store/queries/parties";
import { defineEndpoint } from "../endpoint";
import { gameIdOf } from "./gameId";
import { gameFlags, isoWithOffset, pictureUrls } from "./gameStatus";
import { isNewPartyCode } from "./partyCode";

/** Our reply when no party was created (taken code, bad code, unknown game): anything but "partycreated". */
const NOT_CREATED = "notcreated";
const NO_PARTIES = JSON.stringify({ parties: [] } satisfies Parties);

export const partyEndpoint = defineEndpoint("party.php", {
  1: {
    fan: "user",
    failure: NOT_CREATED,
    async handle({ fields, deps, fan, now }) {
      const game = await findGame(deps.store.db, gameIdOf(fields));
      const code = fields.text("partyCodeCreate", 1024);
      if (!game || !isNewPartyCode(code)) return NOT_CREATED;
      if (gameFlags(game, now).ended === 1) return NOT_CREATED;
      const created = await createParty(deps.store.db, game.id, fan.id, code, now);
      return created ? replyToken("party", 1, "created") : NOT_CREATED;
    },
  },
  2: {
    fan: "user",
    failure: replyToken("party", 2, "none"),
    async handle({ fields, deps, fan }) {
      const code = await partyCodeOf(deps.store.db, fan.id, gameIdOf(fields));
      return code ?? replyToken("party", 2, "none");
    },
  },
  // Created ones and joined ones, newest first; members by points in the party's game, highest first.
  3: {
    fan: "user",
    failure: NO_PARTIES,
    async handle({ deps, fan, now }) {
      const db = deps.store.db;
      const rows = await partiesOfFan(db, fan.id);
      const members = await membersOf(
        db,
        rows.map((r) => r.id),
      );
      const club = pictureUrls(deps.config).club;
      const parties = rows.map((r): { party: Party } => {
        const flags = gameFlags(r, now);
        return {
          party: {
            id: r.id,
            createdBy: r.creator,
            date: isoWithOffset(r.start_at),
            liga: r.liga,
            // Begun: a live game from tip-off; a replay game is open to play at any time ("Currently Live").
            started: r.kind === "replay" ? 1 : flags.real_start,
            ended: flags.ended,
            logo_a: club(r.home_code),
            logo_b: club(r.away_code),
            team_a: r.home_name,
            team_b: r.away_name,
            partyCode: r.code,
            owned: r.created_by === fan.id ? 1 : 0,
            members: members
              .filter((m) => m.party_id === r.id)
              .map((m) => ({
                member: { username: m.username, decision: m.side ?? 0, start: m.started, points: m.points },
              })),
          },
        };
      });
      return JSON.stringify({ parties } satisfies Parties);
    },
  },
});
