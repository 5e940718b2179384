// Every endpoint of the service. Each file of this folder defines one; add it to this list.
import type { FastifyPluginAsync } from "fastify";
import type { ServiceDeps } from "../deps";
import { avatarEndpoint } from "./avatar";
import { gameplayEndpoint } from "./gameplay/index";
import { liveGamesEndpoint } from "./live_games";
import { matchInfoEndpoint } from "./match_info";
import { partyEndpoint } from "./party";
import { picturesEndpoint } from "./pictures";
import { profileEndpoint } from "./profile";
import { rankingEndpoint } from "./ranking";
import { scheduleEndpoint } from "./schedule";
import { userEndpoint } from "./user";

export const endpoints: ReadonlyArray<FastifyPluginAsync<ServiceDeps>> = [
  userEndpoint,
  scheduleEndpoint,
  liveGamesEndpoint,
  matchInfoEndpoint,
  gameplayEndpoint,
  partyEndpoint,
  profileEndpoint,
  avatarEndpoint,
  rankingEndpoint,
  picturesEndpoint,
];
