// One HTTP exchange over a keep-alive agent, with the body read whole: the client of the load benchmark.
// node:http rather than fetch: it costs the client less per request, and the client shares the machine with
// the service it measures.
import { Agent, request } from "node:http";

/** A request as the load loops replay it: everything encoded once, up front. */
export interface Exchange {
  method: "GET" | "POST";
  path: string;
  /** A form body (application/x-www-form-urlencoded), POST only. */
  body?: string;
  cookie?: string;
}

export interface Answer {
  status: number;
  body: string;
  setCookie: string[];
}

export function keepAliveAgent(maxSockets: number): Agent {
  return new Agent({ keepAlive: true, maxSockets, maxFreeSockets: maxSockets });
}

export function send(agent: Agent, port: number, ex: Exchange): Promise<Answer> {
  const headers: Record<string, string | number> = {};
  if (ex.cookie) headers.cookie = ex.cookie;
  if (ex.body !== undefined) {
    headers["content-type"] = "application/x-www-form-urlencoded";
    headers["content-length"] = Buffer.byteLength(ex.body);
  }
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, method: ex.method, path: ex.path, headers, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString("utf8"),
            setCookie: res.headers["set-cookie"] ?? [],
          }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(ex.body);
  });
}

/** A form body in the order given, each value percent-encoded. */
export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}
