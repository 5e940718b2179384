// Careful readers of the league JSON: a file of the wrong shape is refused with a message, never half-read.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class BadGameFile extends Error {
  override name = "BadGameFile";
}

export function asObject(value: Json | undefined, what: string): JsonObject {
  if (value === null || value === undefined || typeof value !== "object" || Array.isArray(value))
    throw new BadGameFile(`${what} is not an object`);
  return value;
}

export function asArray(value: Json | undefined, what: string): Json[] {
  if (!Array.isArray(value)) throw new BadGameFile(`${what} is not a list`);
  return value;
}

/** A text field; numbers are given as their text, null and missing as "". */
export function text(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  return "";
}

/** A whole number (or a number's text); null when missing, null or not a number. */
export function int(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export function parseJson(raw: string, what: string): Json {
  try {
    return JSON.parse(raw) as Json;
  } catch {
    throw new BadGameFile(`${what} is not JSON`);
  }
}
