// The game service under /service/: one plugin per endpoint.
import type { FastifyPluginAsync } from "fastify";

// biome-ignore lint/complexity/noBannedTypes: filled by the store issue (the store, the mailer, the clock)
export type ServiceDeps = {};

export const servicePlugin: FastifyPluginAsync<ServiceDeps> = async () => {};
