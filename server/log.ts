// The service's log: pino JSON lines. Requests are logged by method, path and address only, with any
// `pw` or `token` in the query replaced; bodies, cookies and headers never go in.
import pino, { type DestinationStream, type Logger } from "pino";

const SECRET_QUERY_KEYS = new Set(["pw", "token", "pass", "pass2"]);

/** The address with the values of secret query keys replaced by "[redacted]". */
export function redactUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const path = url.slice(0, q);
  const parts = url
    .slice(q + 1)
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
    });
  return `${path}?${parts.join("&")}`;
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
