// Reading a request's fields. A field that is missing, empty, too long or not of its form throws
// BadInput, which the dispatcher turns into the action's failure reply.
export class BadInput extends Error {
  constructor(readonly field: string) {
    super(`bad field ${field}`);
  }
}

/** A reply with only a status and an empty body (429 of the rate limits, for example). */
export class StatusReply extends Error {
  constructor(readonly statusCode: number) {
    super(`status ${statusCode}`);
  }
}

const DEFAULT_MAX = 256;
const WHOLE = /^-?\d{1,15}$/;

export type RawFields = Record<string, unknown>;

export class Fields {
  constructor(private readonly raw: RawFields) {}

  /** The field as sent; undefined when absent. A repeated field is not a value of ours. */
  get(name: string): string | undefined {
    const v = Object.hasOwn(this.raw, name) ? this.raw[name] : undefined;
    if (v === undefined) return undefined;
    if (typeof v !== "string") throw new BadInput(name);
    return v;
  }

  has(name: string): boolean {
    return this.get(name) !== undefined;
  }

  /** A required, non-empty text of at most `max` characters. */
  text(name: string, max = DEFAULT_MAX): string {
    const v = this.get(name);
    if (v === undefined || v === "" || v.length > max) throw new BadInput(name);
    return v;
  }

  /** A text that may be absent or empty (then ""), of at most `max` characters. */
  optionalText(name: string, max = DEFAULT_MAX): string {
    const v = this.get(name) ?? "";
    if (v.length > max) throw new BadInput(name);
    return v;
  }

  /** A whole number written in plain digits (an optional minus), within [min, max]. */
  int(name: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
    const v = this.get(name);
    if (v === undefined || !WHOLE.test(v)) throw new BadInput(name);
    const n = Number(v);
    if (n < min || n > max) throw new BadInput(name);
    return n;
  }

  /** JSON text of at most `max` characters, parsed; `check` narrows it (false: bad input). */
  json<T>(name: string, check: (v: unknown) => v is T, max = DEFAULT_MAX * 4): T {
    const text = this.text(name, max);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new BadInput(name);
    }
    if (!check(parsed)) throw new BadInput(name);
    return parsed;
  }
}

export function fieldsOf(source: unknown): Fields {
  return new Fields(typeof source === "object" && source !== null ? (source as RawFields) : {});
}
