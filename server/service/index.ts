// The game service under /service/: one plugin per endpoint (endpoints/index.ts), plain-text replies, the
// service password, CORS for the app origins, no state changed from other sites, and errors that never leak
// Fastify's JSON bodies.
import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import type { FastifyError, FastifyPluginAsync } from "fastify";
import { accountPages } from "./accountPages";
import type { ServiceDeps } from "./deps";
import { endpoints } from "./endpoints/index";
import { corsHook } from "./guard";
import { sameOriginHook } from "./sameOrigin";

export type { Clock, ServiceDeps } from "./deps";
export { systemClock } from "./deps";

export const servicePlugin: FastifyPluginAsync<ServiceDeps> = async (app, opts) => {
  const deps: ServiceDeps = {
    config: opts.config,
    store: opts.store,
    mailer: opts.mailer,
    clock: opts.clock,
    ...(opts.ranking ? { ranking: opts.ranking } : {}),
  };
  // Forms only: the protocol has no other body, so JSON or text gets an empty 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody);
  await app.register(cookie);

  app.decorateRequest("serviceScope", null);
  app.addHook("onRequest", async (req, reply) => {
    req.serviceScope = { deps, reply };
  });
  app.addHook("onRequest", corsHook(deps.config.appOrigins));
  app.addHook("onRequest", sameOriginHook(deps.config.publicUrl, deps.config.appOrigins));
  // A preflight that the CORS hook did not answer: not an origin of ours.
  app.options("/*", async (_req, reply) => reply.code(204).send());

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Too big, not a form, unreadable: nothing a client of ours sends.
      return reply.code(status).type("text/plain; charset=utf-8").send("");
    }
    req.log.error({ err }, "service fault");
    return reply.code(500).type("text/plain; charset=utf-8").send("");
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).type("text/plain; charset=utf-8").send(""));

  for (const endpoint of [...endpoints, ...(opts.extraEndpoints ?? [])]) await app.register(endpoint, deps);
  await app.register(accountPages, deps);
};
