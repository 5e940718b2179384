// The date text of a game card: day.month.year in local time, no leading zeros; a live game adds
// " / " and the hour and two-digit minutes. The same text on every platform.
import { dayAndClockText, dayText } from "../../frame/times";

// A date and time without a zone ("2019-10-03T20:45:00", "2019-10-03 20:45"): the service's local
// time, read field by field so that every web view gives the same result.
const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** The schedule's date as a local date and time; null when it cannot be read. */
export function parseScheduleDate(text: string): Date | null {
  const m = LOCAL.exec(text.trim());
  const date = m
    ? new Date(
        Number(m[1]),
        Number(m[2]) - 1,
        Number(m[3]),
        Number(m[4] ?? 0),
        Number(m[5] ?? 0),
        Number(m[6] ?? 0),
      )
    : new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "3.10.2019", or "3.10.2019 / 20:05" for a live game; "" for a date that cannot be read. */
export function dateText(text: string, live: boolean): string {
  const date = parseScheduleDate(text);
  if (!date) return "";
  return live ? dayAndClockText(date) : dayText(date);
}
