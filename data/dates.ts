/** The long French date the screens show, such as "5 mars 2025 à 09:07", in the device's time zone. */

const LONG_DATE = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

export function formatLongDate(date: Date): string {
  return LONG_DATE.format(date);
}
