// Tip-off times of the league files: a local date and time without a zone.

/** The leagues' times are read as Central European time (the Euroleague's and the ABA League's home zone). */
export const LEAGUE_TIME_ZONE = "Europe/Belgrade";

function zoneOffsetMs(utcMs: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone,
    hourCycle: "h23",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
  }).formatToParts(new Date(utcMs));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? "0");
  const asUtc = Date.UTC(
    get("year"),
    get("month") - 1,
    get("day"),
    get("hour"),
    get("minute"),
    get("second"),
  );
  return asUtc - utcMs;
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
