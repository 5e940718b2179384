// The one HTTP server: the built pages, the app's settings, the game service and the feeds stand-in.
import { existsSync } from "node:fs";
import { relative, resolve, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { levels } from "pino";
import { appSettings, type Config } from "../config";
import { feedsPlugins } from "../feeds/index";
import { type ServiceDeps, servicePlugin } from "../service/index";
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

/** The build names its bundles by their content under assets/: they never change. */
const HASHED = `assets${sep}`;

/**
 * Bundles are kept for good; pages are asked again each time (so a deploy reaches the next screen); the
 * packaged sounds and pictures, whose names do not change with them, are kept for an hour.
 */
export function cachingOf(pathInBuild: string): string {
  if (pathInBuild.startsWith(HASHED)) return "public, max-age=31536000, immutable";
  if (/\.html(\.br|\.gz)?$/.test(pathInBuild)) return "no-cache";
  return "public, max-age=3600";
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
  if (existsSync(dist)) {
    const headers = Object.entries(pageHeaders(config));
    await app.register(fastifyStatic, {
      root: dist,
      index: false,
      wildcard: true,
      // The build's .br and .gz copies, by the client's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        for (const [name, value] of headers) reply.header(name, value);
        reply.header("cache-control", cachingOf(relative(dist, path)));
      },
    });
  }
  app.get("/", async (_req, reply) => reply.redirect("/login.html"));

  return app;
}
