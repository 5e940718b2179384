// The figures of a load step: percentiles over all requests and per kind, CPU a request, and their text.
import type { LoadResult } from "./fanLoad";

export const LIMIT_MS = 50;
/** Past this share of the client's busiest thread, the client may be the limit: the step is void. */
export const CLIENT_BUSY_LIMIT = 0.7;

export function percentile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

/** CPU µs a request, or "-" without requests. */
export const perRequest = (cpuSeconds: number, requests: number) =>
  requests > 0 ? ((cpuSeconds * 1e6) / requests).toFixed(0) : "-";

export const ms = (v: number) => (Number.isNaN(v) ? "-" : v < 10 ? v.toFixed(2) : v.toFixed(0));

export interface Summary {
  rps: number;
  p50: number;
  p99: number;
  p999: number;
  max: number;
  errors: number;
  samples: string[];
}

export function summarise(r: LoadResult, only?: (kind: string) => boolean): Summary {
  const kinds = only ? r.kinds.filter((k) => only(k.name)) : r.kinds;
  const total = kinds.reduce((s, k) => s + k.latencies.length, 0);
  const all = new Float64Array(total);
  let at = 0;
  for (const k of kinds) {
    all.set(k.latencies, at);
    at += k.latencies.length;
  }
  all.sort();
  return {
    rps: (total / r.measuredMs) * 1000,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    p999: percentile(all, 0.999),
    max: all.length === 0 ? Number.NaN : (all[all.length - 1] as number),
    errors: kinds.reduce((s, k) => s + k.errors, 0),
    samples: kinds.flatMap((k) => k.samples.map((s) => `${k.name}: ${s}`)).slice(0, 3),
  };
}

/** Per kind: p50/p99 ms and, in brackets, its requests a second. */
export function perKind(r: LoadResult): string {
  return r.kinds
    .filter((k) => k.latencies.length > 0)
    .map((k) => {
      const sorted = Float64Array.from(k.latencies).sort();
      const rps = ((k.latencies.length / r.measuredMs) * 1000).toFixed(0);
      return `${k.name} ${ms(percentile(sorted, 0.5))}/${ms(percentile(sorted, 0.99))} (${rps}/s)${k.errors > 0 ? ` (${k.errors} errors)` : ""}`;
    })
    .join(", ");
}

/** Whether a step held: p99 within the limit, no errors, and a client that was not the limit. */
export function verdict(s: Summary, r: LoadResult): "held" | "broke" | "void" {
  if (r.clientBusy > CLIENT_BUSY_LIMIT) return "void";
  return s.p99 > LIMIT_MS || s.errors > 0 ? "broke" : "held";
}
