/** The dates the screens show, and the service's dates they are read from. */

const LONG_DATE = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** The long French date, such as "5 mars 2025 à 09:07", in the device's time zone. */
export function formatLongDate(date: Date): string {
  return LONG_DATE.format(date);
}

const SERVER_DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/;

/** Server dates carry no zone and are read as device-local time; other texts go to the general parser. */
export function parseServerDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const text = String(value);
  const parts = SERVER_DATE.exec(text);
  if (parts !== null) {
    const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
    const date = new Date(year, month - 1, day, hours, minutes, seconds);
    // 2025-02-30 would otherwise roll over into March.
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
      return null;
    if (hours > 23 || minutes > 59 || seconds > 59) return null;
    return date;
  }
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}

/** "5 mars 2025 à 14:07", or "Jamais" for a missing or unreadable date. */
export function formatServerDate(value: unknown): string {
  const date = parseServerDate(value);
  return date === null ? 'Jamais' : formatLongDate(date);
}

const two = (n: number) => String(n).padStart(2, '0');

/** A device time written the way the service writes its dates (local time, no zone). */
export function toServerDate(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
