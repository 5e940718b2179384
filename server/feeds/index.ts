// Stand-ins for the league data feeds, served from the stored games.
import type { FastifyPluginAsync } from "fastify";
import type { ServiceDeps } from "../service/index";

export function feedsPlugins(_deps: ServiceDeps): {
  euroleague: FastifyPluginAsync;
  aba: FastifyPluginAsync;
} {
  return { euroleague: async () => {}, aba: async () => {} };
}
