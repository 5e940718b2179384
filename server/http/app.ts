// The one HTTP server: the built pages, the app's settings, the game service and the feeds stand-in.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { appSettings, type Config } from "../config";
import { feedsPlugins } from "../feeds/index";
import { type ServiceDeps, servicePlugin } from "../service/index";
import { pageHeaders } from "./pageHeaders";

export interface ServerDeps extends ServiceDeps {
  config: Config;
  logger: FastifyBaseLogger;
}

export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { config } = deps;
  const app = Fastify({
    loggerInstance: deps.logger,
    // The league's and the app's fields are small; anything bigger is not from a client of ours.
    bodyLimit: 64 * 1024,
    trustProxy: false,
  });

  app.get("/settings.json", async (_req, reply) => {
    reply.header("cache-control", "no-store");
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
      setHeaders(reply) {
        for (const [name, value] of headers) reply.header(name, value);
      },
    });
  }
  app.get("/", async (_req, reply) => reply.redirect("/login.html"));

  return app;
}
