// A lean HTTP/1.1 keep-alive client for the open-loop load: raw sockets, requests written as prepared text and
// answers parsed by hand (status, Content-Length or chunked body). node:http costs the client several times
// more per request, and the client must outpace tens of thousands of fans on a few cores.
import { connect, type Socket } from "node:net";

export interface RawAnswer {
  status: number;
  body: string;
}

/** A request as written on the wire, and what to do with its answer or failure. */
export interface RawRequest {
  text: string;
  done(answer: RawAnswer | Error): void;
  /**
   * The connection this sender uses when it is free (its index, taken modulo the pool's size): a phone keeps
   * its keep-alive connection, so its requests reach one service process. Without it, any free connection.
   */
  home?: number;
}

const HEADER_END = Buffer.from("\r\n\r\n");

/** Requests sent a second time after their connection closed under them: only once each. */
const resent = new WeakSet<RawRequest>();

/** One keep-alive connection: one request in flight at a time, answers matched in order. */
class Connection {
  private socket: Socket;
  /** What has arrived of the answers not yet parsed, in the order it came. */
  private chunks: Buffer[] = [];
  private size = 0;
  /** The bytes the answer under way takes with its head, once the head (with a Content-Length) is in. */
  private need = 0;
  current: RawRequest | null = null;
  sentAt = 0;
  broken = false;
  private connected = false;
  /** Whether the request under way went out on a connection open before it (one the peer may close as idle). */
  private sentOnOpen = false;

  constructor(
    host: string,
    port: number,
    private readonly free: (c: Connection) => void,
    private readonly lost: (c: Connection) => void,
    /** A request to send again on another connection. */
    private readonly again: (req: RawRequest) => void,
  ) {
    this.socket = connect({ host, port, noDelay: true });
    this.socket.on("connect", () => {
      this.connected = true;
    });
    this.socket.on("data", (chunk: Buffer) => this.onData(chunk));
    this.socket.on("error", (err) => this.fail(err));
    this.socket.on("close", () => this.fail(new Error("connection closed")));
  }

  send(req: RawRequest, now: number): void {
    this.current = req;
    this.sentAt = now;
    this.sentOnOpen = this.connected;
    this.socket.write(req.text);
  }

  destroy(): void {
    this.broken = true;
    this.socket.destroy();
  }

  private fail(err: Error): void {
    if (this.broken) return;
    this.broken = true;
    const req = this.current;
    this.current = null;
    this.socket.destroy();
    this.lost(this);
    if (!req) return;
    // The peer closed an idle keep-alive connection as the request went out, before any byte of an answer
    // (a balancer closes a connection that carried nothing for its timeout): a browser sends such a request
    // again once on a fresh connection, and so does this client.
    if (this.sentOnOpen && this.size === 0 && !resent.has(req)) {
      resent.add(req);
      this.again(req);
    } else req.done(err);
  }

  private onData(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.size += chunk.length;
    // A long answer comes in many chunks: they are joined once it is all in, not again at each chunk.
    if (this.size < this.need) return;
    for (;;) {
      const buffer =
        this.chunks.length === 1 ? (this.chunks[0] as Buffer) : Buffer.concat(this.chunks, this.size);
      const parsed = parseAnswer(buffer);
      if ("need" in parsed) {
        this.chunks = [buffer];
        this.need = parsed.need;
        return;
      }
      const rest = buffer.subarray(parsed.used);
      this.chunks = rest.length === 0 ? [] : [rest];
      this.size = rest.length;
      this.need = 0;
      const req = this.current;
      this.current = null;
      if (req) req.done(parsed.answer);
      this.free(this);
      if (rest.length === 0) return;
    }
  }
}

/** The answer at the start of `buf`, or how many bytes it needs in all (0: not known yet). */
function parseAnswer(buf: Buffer): { answer: RawAnswer; used: number } | { need: number } {
  const end = buf.indexOf(HEADER_END);
  if (end < 0) return { need: 0 };
  const head = buf.toString("latin1", 0, end);
  const status = Number(head.slice(9, 12));
  const lower = head.toLowerCase();
  const lengthAt = lower.indexOf("\r\ncontent-length:");
  const bodyStart = end + 4;
  if (lengthAt >= 0) {
    const lineEnd = lower.indexOf("\r\n", lengthAt + 2);
    const length = Number(lower.slice(lengthAt + 17, lineEnd < 0 ? undefined : lineEnd).trim());
    if (buf.length < bodyStart + length) return { need: bodyStart + length };
    // A gzipped body is bytes, not text: one character per byte (its length is the size received).
    const coding = lower.includes("\r\ncontent-encoding: ") ? "latin1" : "utf8";
    return {
      answer: { status, body: buf.toString(coding, bodyStart, bodyStart + length) },
      used: bodyStart + length,
    };
  }
  if (lower.includes("\r\ntransfer-encoding: chunked")) {
    const parts: Buffer[] = [];
    let at = bodyStart;
    for (;;) {
      const lineEnd = buf.indexOf("\r\n", at);
      if (lineEnd < 0) return { need: 0 };
      const size = Number.parseInt(buf.toString("latin1", at, lineEnd), 16);
      if (buf.length < lineEnd + 2 + size + 2) return { need: 0 };
      if (size === 0)
        return { answer: { status, body: Buffer.concat(parts).toString("utf8") }, used: lineEnd + 4 };
      parts.push(buf.subarray(lineEnd + 2, lineEnd + 2 + size));
      at = lineEnd + 2 + size + 2;
    }
  }
  return { answer: { status, body: "" }, used: bodyStart };
}

/**
 * A pool of keep-alive connections with a queue: a request waits for a free connection, so the queue, not
 * the sender, absorbs a slow service (the open loop keeps its schedule).
 */
export class RawPool {
  /** Free connections, most recently freed last; `free` says which of them still are (a home took it). */
  private readonly idle: Connection[] = [];
  private readonly free = new Set<Connection>();
  /** Connections by their place, for requests with a home. */
  private readonly places: Connection[] = [];
  private readonly all = new Set<Connection>();
  private queue: RawRequest[] = [];
  private head = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly port: number,
    private readonly size: number,
    private readonly timeoutMs = 10_000,
    private readonly host = "127.0.0.1",
  ) {
    for (let i = 0; i < size; i++) this.open(i);
    this.timer = setInterval(() => this.expire(), 500);
  }

  /** Requests waiting for a connection. */
  get waiting(): number {
    return this.queue.length - this.head;
  }

  submit(req: RawRequest): void {
    const home = req.home === undefined ? undefined : this.places[req.home % this.size];
    const c = home && this.free.has(home) ? home : this.anyIdle();
    if (c) {
      this.free.delete(c);
      c.send(req, performance.now());
    } else this.queue.push(req);
  }

  private anyIdle(): Connection | undefined {
    for (;;) {
      const c = this.idle.pop();
      if (!c || this.free.has(c)) return c;
    }
  }

  close(): void {
    clearInterval(this.timer);
    for (const c of this.all) c.destroy();
  }

  private open(place: number): void {
    const c: Connection = new Connection(
      this.host,
      this.port,
      (free) => this.onFree(free),
      (lost) => {
        this.all.delete(lost);
        this.free.delete(lost);
        setTimeout(() => this.open(place), 50);
      },
      (req) => this.submit(req),
    );
    this.places[place] = c;
    this.all.add(c);
    this.onFree(c);
  }

  private onFree(c: Connection): void {
    if (c.broken) return;
    if (this.head < this.queue.length) {
      const next = this.queue[this.head] as RawRequest;
      this.head++;
      if (this.head > 4096 && this.head * 2 > this.queue.length) {
        this.queue = this.queue.slice(this.head);
        this.head = 0;
      }
      c.send(next, performance.now());
      return;
    }
    this.free.add(c);
    this.idle.push(c);
    // A connection taken by its home stays behind in `idle`: drop those now and then.
    if (this.idle.length > 4 * this.size) {
      const kept = [...new Set(this.idle.filter((x) => this.free.has(x)))];
      this.idle.length = 0;
      this.idle.push(...kept);
    }
  }

  private expire(): void {
    const now = performance.now();
    for (const c of this.all)
      if (c.current && now - c.sentAt > this.timeoutMs) {
        const req = c.current;
        c.current = null;
        c.destroy();
        this.all.delete(c);
        req.done(new Error(`no answer in ${this.timeoutMs} ms`));
        this.open(this.places.indexOf(c));
      }
  }
}

/** The text of a form POST with a cookie. */
export function postText(path: string, body: string, cookie?: string, extraHeaders = ""): string {
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${cookie ? `Cookie: ${cookie}\r\n` : ""}${extraHeaders}` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/** The text of a GET of one of the app's files, as a phone asks for it (compressed answers welcome). */
export function getText(path: string): string {
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: br, gzip\r\n\r\n`;
}

/** One request on a connection of its own: the answer's body (set-up and checks, not load). */
export async function askOnce(port: number, text: string, host = "127.0.0.1"): Promise<string> {
  const pool = new RawPool(port, 1, 10_000, host);
  try {
    return await new Promise<string>((resolve, reject) =>
      pool.submit({ text, done: (a) => (a instanceof Error ? reject(a) : resolve(a.body)) }),
    );
  } finally {
    pool.close();
  }
}
