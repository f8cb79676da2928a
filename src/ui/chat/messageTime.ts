// ISO 8601 with its zone: a `Z` or an offset. A time without one says nothing of where it was read.
const zonedTimePattern =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})$/i;

/** The instant of a server time that carries its zone, or null for any other text. */
export function parseZonedTime(stored: string): number | null {
  const match = zonedTimePattern.exec(stored.trim());
  if (match === null) return null;
  const [, date = '', time = '', zone = ''] = match;
  const offset = zone.toUpperCase() === 'Z' ? 'Z' : `${zone.slice(0, 3)}:${zone.slice(-2)}`;
  const instant = Date.parse(`${date}T${time}${offset}`);
  return Number.isNaN(instant) ? null : instant;
}

const two = (value: number) => String(value).padStart(2, '0');

function startOfDay(ms: number): Date {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** Whole calendar days on the device's clock from `ms` to `nowMs` (1 for yesterday). */
function daysBefore(ms: number, nowMs: number): number {
  return Math.round((startOfDay(nowMs).getTime() - startOfDay(ms).getTime()) / 86_400_000);
}

function dayAndMonth(time: Date, nowMs: number): string {
  const date = `${two(time.getDate())}/${two(time.getMonth() + 1)}`;
  return time.getFullYear() === new Date(nowMs).getFullYear() ? date : `${date}/${time.getFullYear()}`;
}

/** A message's time on the device's clock; a time without its zone is shown as stored. */
export function formatMessageTime(stored: string, nowMs: number): string {
  const instant = parseZonedTime(stored);
  if (instant === null) return stored;
  const time = new Date(instant);
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  const days = daysBefore(instant, nowMs);
  if (days === 0) return clock;
  if (days === 1) return `Hôm qua ${clock}`;
  return `${dayAndMonth(time, nowMs)} ${clock}`;
}

/**
 * A message's time under its day's separator: the clock only, since the separator names the day;
 * a time without its zone is shown as stored.
 */
export function formatClockTime(stored: string): string {
  const instant = parseZonedTime(stored);
  if (instant === null) return stored;
  const time = new Date(instant);
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The device-clock day a message belongs to; one without a readable zoned time counts as today. */
export function messageDayKey(stored: string, nowMs: number): string {
  const day = startOfDay(parseZonedTime(stored) ?? nowMs);
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The separator's label for the day that `messageDayKey` named. */
export function dayLabel(dayKey: string, nowMs: number): string {
  const [year = 0, month = 1, date = 1] = dayKey.split('-').map(Number);
  const day = new Date(year, month - 1, date).getTime();
  const days = daysBefore(day, nowMs);
  if (days === 0) return 'Hôm nay';
  if (days === 1) return 'Hôm qua';
  return `${two(date)}/${two(month)}/${year}`;
}
