const pad = (n: number) => String(n).padStart(2, '0');

/** A server date: "2025-03-05 14:07:00", in the service's local time, without time zone. */
export function serverDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

function parseServerDate(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime();
}

/**
 * The date of a new backup. Clients compare these dates as exact texts, so two saves within the
 * same second must still get different dates: the new one is at least one second after the last.
 */
export function nextBackupDate(nowMs: number, previous: string | null): string {
  const prev = previous ? parseServerDate(previous) : null;
  const now = Math.floor(nowMs / 1000) * 1000;
  return serverDate(prev !== null && now <= prev ? prev + 1000 : now);
}
