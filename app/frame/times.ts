// Times the fan reads, all in the device's zone. The service sends instants as ISO 8601 with an
// offset ("2019-10-03T20:45:00+02:00"); each is shown in one form everywhere: "3.10.2019 / 20:45",
// the form of the home screen's live game cards, so one tip-off reads the same on every screen.

/** An ISO 8601 date and time that names its zone (an offset or "Z"). */
const WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** "3.10.2019": day.month.year in the device's zone, no leading zeros. */
export function dayText(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

/** "3.10.2019 / 20:05": the day, then the hour and two-digit minutes, in the device's zone. */
export function dayAndClockText(date: Date): string {
  return `${dayText(date)} / ${date.getHours()}:${String(date.getMinutes()).padStart(2, "0")}`;
}

/**
 * A time from the service as the fan reads it: an instant with its zone in the device's zone; any
 * other text (a service that sends its own wording) as sent.
 */
export function deviceDateTime(text: string): string {
  const trimmed = text.trim();
  if (!WITH_ZONE.test(trimmed)) return text;
  const date = new Date(trimmed);
  return Number.isNaN(date.getTime()) ? text : dayAndClockText(date);
}
