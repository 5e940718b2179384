// One endpoint = one plugin: POST /<name> with a dispatch table by `action`, or a GET with a query.
//
// A handler returns the reply text. It reads fields through `ctx.fields`, which throws BadInput on a missing,
// empty, overlong or malformed field: the reply is then the action's `failure` text. Throwing StatusReply
// answers that status with an empty body. Anything else thrown is a fault: 500, empty body, logged.
import type { FastifyBaseLogger, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { sessionHeader, sessionHeaderEnded } from "../../protocol";
import { acceptsGzip, COMPRESS_FROM_BYTES, gzipped } from "./compress";
import type { ServiceDeps } from "./deps";
import { type Fan, resolveFan } from "./fan";
import { BadInput, type Fields, fieldsOf, StatusReply } from "./fields";
import { passwordMatches } from "./guard";

export interface ActionContext {
  req: FastifyRequest;
  reply: FastifyReply;
  /** The form fields of a POST, the query of a GET. */
  fields: Fields;
  deps: ServiceDeps;
  /** deps.clock.now() when the request came in. */
  now: number;
  log: FastifyBaseLogger;
}

export interface FanContext extends ActionContext {
  /** The fan named by the action's `fan` field, with a live session. */
  fan: Fan;
}

type ReplyText = string | Promise<string>;

interface ActionReplies {
  /** Reply to bad input. */
  failure: string;
  /** Reply to a fault of ours (logged) where the protocol has one, such as user.php's "0"; else 500. */
  fault?: string;
}

export interface PlainAction extends ActionReplies {
  fan?: undefined;
  handle(ctx: ActionContext): ReplyText;
}

export interface FanAction extends ActionReplies {
  /** The field naming the fan; without that fan's session, the handler does not run and `unknown` is the reply. */
  fan: "user" | "username";
  /** Reply for a user the service does not know; `failure` when not given. */
  unknown?: string;
  handle(ctx: FanContext): ReplyText;
}

export type Action = PlainAction | FanAction;

export interface EndpointOptions {
  /** False only for user.php, whose requests carry no service password. */
  servicePassword?: boolean;
}

async function run(action: Action, ctx: ActionContext): Promise<string> {
  try {
    if (action.fan === undefined) return await action.handle(ctx);
    const fan = await resolveFan(ctx.req, action.fan);
    if (!fan) {
      // Told apart from a real answer, so the app can see that the fan's session is gone and not
      // show the unknown user's empty data as the fan's own.
      ctx.reply.header(sessionHeader, sessionHeaderEnded);
      return action.unknown ?? action.failure;
    }
    return await action.handle({ ...ctx, fan });
  } catch (err) {
    if (err instanceof BadInput) return action.failure;
    if (err instanceof StatusReply || action.fault === undefined) throw err;
    ctx.log.error({ err }, "service fault");
    return action.fault;
  }
}

/** Builds each request's context; what follows from the settings alone is worked out once. */
function contextMaker(deps: ServiceDeps) {
  return (req: FastifyRequest, reply: FastifyReply, source: unknown): ActionContext => ({
    req,
    reply,
    fields: fieldsOf(source),
    deps,
    now: deps.clock.now(),
    log: req.log,
  });
}

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(body);
}

/** A 200 with the text, compressed when it is long and the client takes gzip. */
async function sendText(req: FastifyRequest, reply: FastifyReply, body: string): Promise<FastifyReply> {
  if (body.length < COMPRESS_FROM_BYTES) return send(reply, 200, body);
  reply.header("vary", "accept-encoding");
  if (!acceptsGzip(req.headers["accept-encoding"])) return send(reply, 200, body);
  const packed = await gzipped(body);
  return reply.code(200).type("text/plain; charset=utf-8").header("content-encoding", "gzip").send(packed);
}

async function answer(
  req: FastifyRequest,
  reply: FastifyReply,
  work: () => Promise<string>,
): Promise<FastifyReply> {
  try {
    return await sendText(req, reply, await work());
  } catch (err) {
    if (err instanceof StatusReply) return send(reply, err.statusCode, "");
    throw err;
  }
}

/** POST /<name>: `actions` maps each `action` number to its handler. Unknown or missing action: 400. */
export function defineEndpoint(
  name: string,
  actions: Record<number, Action>,
  options: EndpointOptions = {},
): FastifyPluginAsync<ServiceDeps> {
  const checkPassword = options.servicePassword ?? true;
  return async (app, deps) => {
    const contextOf = contextMaker(deps);
    app.post(`/${name}`, async (req, reply) => {
      const fields = fieldsOf(req.body);
      if (checkPassword && !passwordMatches(fields, deps.config.servicePassword)) return send(reply, 403, "");
      let number: number;
      try {
        number = fields.int("action", 0, 1000);
      } catch {
        return send(reply, 400, "");
      }
      const action = Object.hasOwn(actions, number) ? actions[number] : undefined;
      if (!action) return send(reply, 400, "");
      return answer(req, reply, () => run(action, contextOf(req, reply, req.body)));
    });
  };
}

/** GET /<name>?pw=...: the query's fields, the service password checked. */
export function defineQueryEndpoint(name: string, action: PlainAction): FastifyPluginAsync<ServiceDeps> {
  return async (app, deps) => {
    const contextOf = contextMaker(deps);
    app.get(`/${name}`, async (req, reply) => {
      if (!passwordMatches(fieldsOf(req.query), deps.config.servicePassword)) return send(reply, 403, "");
      return answer(req, reply, () => run(action, contextOf(req, reply, req.query)));
    });
  };
}
