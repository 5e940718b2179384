// Who the fan of a request is: the user the name field names, and only with that user's session.
import type { FastifyReply, FastifyRequest } from "fastify";
import { sessionFor } from "../accounts/sessions";
import type { ServiceDeps } from "./deps";
import { fieldsOf } from "./fields";

export interface Fan {
  id: number;
  /** As registered (the request may have named the fan in another case). */
  username: string;
}

interface RequestScope {
  deps: ServiceDeps;
  reply: FastifyReply;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the service plugin for every request under /service. */
    serviceScope: RequestScope | null;
  }
}

/**
 * The fan whose name (any case) is in the field `nameField` (body for POST, query for GET), when the request
 * also carries that fan's live session cookie; null otherwise, which callers answer as for a user the service
 * does not know. A missing, empty or repeated field is null too.
 */
export async function resolveFan(req: FastifyRequest, nameField: string): Promise<Fan | null> {
  const scope = req.serviceScope;
  if (!scope) throw new Error("resolveFan outside the service plugin");
  let name: string | undefined;
  try {
    name = fieldsOf(req.method === "GET" ? req.query : req.body).get(nameField);
  } catch {
    return null;
  }
  if (!name || name.length > 64) return null;
  const session = await sessionFor(req, scope.reply, scope.deps, name);
  return session ? { id: session.userId, username: session.username } : null;
}
