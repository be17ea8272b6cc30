/**
 * Date patterns of the app's screens, in the phone's time zone: EEE short weekday, dd day of month,
 * MMM short month, MM two-digit month (the messages' "dd/MM HH:mm"), yyyy year, HH hour 00-23, mm minutes;
 * every other character stands for itself.
 * The names are Norwegian, without a closing point.
 */
export const WEEKDAYS = ['søn', 'man', 'tir', 'ons', 'tor', 'fre', 'lør'] as const;
export const MONTHS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'mai',
  'jun',
  'jul',
  'aug',
  'sep',
  'okt',
  'nov',
  'des',
] as const;

const TOKENS = /EEE|dd|MMM|MM|yyyy|HH|mm/g;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Formats a time in milliseconds by pattern; a time that is not a finite number gives the empty text. */
export function formatDate(millis: number, pattern: string): string {
  if (!Number.isFinite(millis)) return '';
  const date = new Date(millis);
  if (Number.isNaN(date.getTime())) return '';
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'EEE':
        return WEEKDAYS[date.getDay()] ?? '';
      case 'dd':
        return twoDigits(date.getDate());
      case 'MMM':
        return MONTHS[date.getMonth()] ?? '';
      case 'MM':
        return twoDigits(date.getMonth() + 1);
      case 'yyyy':
        return String(date.getFullYear());
      case 'HH':
        return twoDigits(date.getHours());
      default:
        return twoDigits(date.getMinutes());
    }
  });
}

/** Milliseconds from a record's time field (a number or numeric text); undefined for anything else. */
export function millisOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}
