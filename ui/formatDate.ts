// The one way the app writes a calendar date or a time of day: local time, US English, built by
// hand so that every JavaScript engine writes the same text (engines differ in the space they put
// before "PM").

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export type DateForm =
  // "Mar 5"
  | 'monthDay'
  // "May 1, 2026"
  | 'monthDayYear'
  // "9:05 PM"
  | 'time';

export type DateInput = string | number | Date | null | undefined;

/** The moment as a Date, or null for no time or one that cannot be read. */
export function readDate(time: DateInput): Date | null {
  if (time === null || time === undefined || time === '') return null;
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The moment in the given form; the empty text for no time or one that cannot be read. */
export function formatDate(time: DateInput, form: DateForm): string {
  const date = readDate(time);
  if (date === null) return '';
  const monthDay = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  switch (form) {
    case 'monthDay':
      return monthDay;
    case 'monthDayYear':
      return `${monthDay}, ${date.getFullYear()}`;
    case 'time': {
      const hours = date.getHours();
      const minutes = String(date.getMinutes()).padStart(2, '0');
      return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
    }
  }
}
