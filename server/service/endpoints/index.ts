// Every endpoint of the service. Each file of this folder defines one; add it to this list.
import type { FastifyPluginAsync } from "fastify";
import type { ServiceDeps } from "../deps";
import { userEndpoint } from "./user";

export const endpoints: ReadonlyArray<FastifyPluginAsync<ServiceDeps>> = [userEndpoint];
