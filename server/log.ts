// The service's log: pino JSON lines. Requests are logged by method, path and address only, with any
// `pw` or `token` in the query replaced; bodies, cookies and headers never go in. Messages are scrubbed too,
// since a library may put a raw address into one (Fastify's "Route ... not found").
import pino, { type DestinationStream, type Logger } from "pino";

const SECRET_QUERY_KEYS = new Set(["pw", "token", "pass", "pass2"]);

/** A query (without its "?") with the values of secret keys replaced by "[redacted]". */
function redactQuery(query: string): string {
  return query
    .split("&")
    .map((part) => {
      const eq = part.indexOf("=");
      const rawKey = eq < 0 ? part : part.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, " "));
      } catch {
        // an undecodable key: judged as written
      }
      return SECRET_QUERY_KEYS.has(key.toLowerCase()) ? `${rawKey}=[redacted]` : part;
    })
    .join("&");
}

/** The address with the values of secret query keys replaced by "[redacted]". */
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  return `${url.slice(0, q)}?${redactQuery(url.slice(q + 1))}`;
}

/** Every query in a text (a message that names an address) with its secret values replaced. */
export function redactText(text: string): string {
  return text.replace(/\?([^\s"'<>#]*)/g, (_m, query: string) => `?${redactQuery(query)}`);
}

interface RequestLike {
  method?: string;
  url?: string;
  ip?: string;
  id?: string;
}

interface ReplyLike {
  statusCode?: number;
}

export const logSerializers = {
  req(req: RequestLike) {
    return { id: req.id, method: req.method, url: redactUrl(req.url ?? ""), remoteAddress: req.ip };
  },
  res(res: ReplyLike) {
    return { statusCode: res.statusCode };
  },
  err: pino.stdSerializers.err,
};

export function createLogger(level: string, destination?: DestinationStream): Logger {
  return pino(
    {
      level,
      serializers: logSerializers,
      hooks: {
        logMethod(args, method) {
          method.apply(
            this,
            args.map((a) => (typeof a === "string" ? redactText(a) : a)) as Parameters<typeof method>,
          );
        },
      },
      // Should a header ever be logged whole, these stay out.
      redact: {
        paths: [
          "req.headers.cookie",
          "req.headers.authorization",
          "res.headers['set-cookie']",
          "headers.cookie",
          "headers.authorization",
          "headers['set-cookie']",
        ],
        censor: "[redacted]",
      },
    },
    destination,
  );
}
