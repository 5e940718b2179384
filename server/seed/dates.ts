// Tip-off times of the league files: a local date and time without a zone.

/** The leagues' times are read as Central European time (the Euroleague's and the ABA League's home zone). */
export const LEAGUE_TIME_ZONE = "Europe/Belgrade";

/** The wall clock in a zone at an instant, each field as written ("2019", "03", ..., "00"). */
export interface WallClock {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

/** One formatter per zone: building one costs far more than using it, and the schedule formats every game. */
const wallClockFormats = new Map<string, Intl.DateTimeFormat>();

function wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  let format = wallClockFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    wallClockFormats.set(timeZone, format);
  }
  return format;
}

export function wallClock(utcMs: number, timeZone: string): WallClock {
  const parts = wallClockFormat(timeZone).formatToParts(new Date(utcMs));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? "00";
  return {
    year: get("year"),
    month: get("month"),
    day: get("day"),
    hour: get("hour"),
    minute: get("minute"),
    second: get("second"),
  };
}

/** The wall clock read as if it were UTC, epoch ms: less the instant (in whole seconds), the zone's offset. */
export function wallAsUtc(w: WallClock): number {
  return Date.UTC(
    Number(w.year),
    Number(w.month) - 1,
    Number(w.day),
    Number(w.hour),
    Number(w.minute),
    Number(w.second),
  );
}

function zoneOffsetMs(utcMs: number, timeZone: string): number {
  return wallAsUtc(wallClock(utcMs, timeZone)) - utcMs;
}

/**
 * Epoch ms of "dd/mm/yyyy" and "HH:MM" (white space ignored) in `timeZone`; a missing or odd time reads as
 * 20:00. Throws on a date it cannot read.
 */
export function leagueDateTime(
  date: string,
  time: string | null | undefined,
  timeZone = LEAGUE_TIME_ZONE,
): number {
  const d = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(date.trim());
  if (!d) throw new Error(`Unreadable game date "${date}"`);
  const t = /^(\d{1,2}):(\d{2})/.exec((time ?? "").trim());
  const [hh, mm] = t ? [Number(t[1]), Number(t[2])] : [20, 0];
  const wall = Date.UTC(Number(d[3]), Number(d[2]) - 1, Number(d[1]), hh, mm);
  // The offset at the wall time itself; one more step settles the days the clocks change.
  const first = wall - zoneOffsetMs(wall, timeZone);
  return wall - zoneOffsetMs(first, timeZone);
}
