// The one HTTP server: the built pages, the app's settings, the game service and the feeds stand-in.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { levels } from "pino";
import { appSettings, type Config } from "../config";
import { feedsPlugins } from "../feeds/index";
import { type ServiceDeps, servicePlugin } from "../service/index";
import { serveBuild } from "./builtFiles";
import { pageHeaders } from "./pageHeaders";

export interface ServerDeps extends ServiceDeps {
  config: Config;
  logger: FastifyBaseLogger;
}

/**
 * Fastify times every response and listens for its end only to write "request completed", a line at info.
 * Where the level writes no such line, it is given no logger of its own (about 6 µs of a 50 µs request) and
 * each request's `log` is the service's logger itself: the service's faults and Fastify's own warnings still
 * reach it, without the request id that only the request lines not written would match.
 */
function requestLogging(logger: FastifyBaseLogger) {
  const writesInfo = (levels.values[logger.level] ?? 0) <= (levels.values.info as number);
  if (writesInfo) return { loggerInstance: logger };
  return { childLoggerFactory: () => logger };
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify({
    ...requestLogging(deps.logger),
    // The league's and the app's fields are small; anything bigger is not from a client of ours.
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });

  app.get("/settings.json", async (_req, reply) => {
    reply.header("cache-control", "no-cache");
    return appSettings(config);
  });

  await app.register(servicePlugin, { prefix: "/service", ...deps });
  const feeds = feedsPlugins(deps);
  await app.register(feeds.euroleague, { prefix: "/feeds/el" });
  await app.register(feeds.aba, { prefix: "/feeds/aba" });

  const dist = resolve(config.distDir);
  if (existsSync(dist)) await serveBuild(app, dist, pageHeaders(config));
  app.get("/", async (_req, reply) => reply.redirect("/login.html"));

  return app;
}
