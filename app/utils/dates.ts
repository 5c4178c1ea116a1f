import dayjs from 'dayjs';
import 'dayjs/locale/ru';

/** A time as the server or the device gives it: ISO 8601 text, milliseconds since 1970, or a Date. */
export type DateInput = string | number | Date | null | undefined;

/** The patterns the screens show dates in (dayjs tokens; text in brackets is written as it stands). */
export const DATE_PATTERNS = {
  /** "05 мар." */
  DAY_MONTH: 'DD MMM',
  /** "05 мар. 10:05" */
  DAY_MONTH_TIME: 'DD MMM HH:mm',
  /** "05 мар. 2024 в 10:05" */
  DATE_AT_TIME: 'DD MMM YYYY [в] HH:mm',
  /** "05 марта 2024 в 10:05" */
  LONG_DATE_AT_TIME: 'DD MMMM YYYY [в] HH:mm',
  /** "05 мар. 2024, в 10:05" */
  COMMENT_TIME: 'DD MMM YYYY, [в] HH:mm',
  /** "10:05" */
  TIME: 'HH:mm',
} as const;

export type DatePattern = (typeof DATE_PATTERNS)[keyof typeof DATE_PATTERNS];

function parse(value: DateInput): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null;
  const date = dayjs(value);
  return date.isValid() ? date.locale('ru') : null;
}

/** The time in the Russian locale by a pattern; the empty text for a missing or unreadable time. */
export function formatDate(value: DateInput, pattern: DatePattern | string): string {
  return parse(value)?.format(pattern) ?? '';
}

export const formatDayMonth = (value: DateInput) => formatDate(value, DATE_PATTERNS.DAY_MONTH);
export const formatDayMonthTime = (value: DateInput) => formatDate(value, DATE_PATTERNS.DAY_MONTH_TIME);
export const formatDateAtTime = (value: DateInput) => formatDate(value, DATE_PATTERNS.DATE_AT_TIME);
export const formatLongDateAtTime = (value: DateInput) => formatDate(value, DATE_PATTERNS.LONG_DATE_AT_TIME);
export const formatCommentTime = (value: DateInput) => formatDate(value, DATE_PATTERNS.COMMENT_TIME);
export const formatTime = (value: DateInput) => formatDate(value, DATE_PATTERNS.TIME);

// "в" + the day of the week in the accusative, as in "во вторник"; index 0 is Sunday, as in dayjs
const ON_WEEKDAY = ['В воскресенье', 'В понедельник', 'Во вторник', 'В среду', 'В четверг', 'В пятницу', 'В субботу'];

/**
 * The calendar form: words relative to today near today ("Сегодня в 10:05", "Вчера в 10:05",
 * "Завтра в 10:05", "В среду в 10:05" within six days either side), the date ("05.03.2024")
 * otherwise. The Russian locale of dayjs has no calendar texts of its own; these are ours.
 */
export function formatCalendar(value: DateInput, now: DateInput = new Date()): string {
  const date = parse(value);
  const today = parse(now);
  if (!date || !today) return '';
  const days = date.startOf('day').diff(today.startOf('day'), 'day');
  const time = date.format(DATE_PATTERNS.TIME);
  if (days === 0) return `Сегодня в ${time}`;
  if (days === -1) return `Вчера в ${time}`;
  if (days === 1) return `Завтра в ${time}`;
  if (Math.abs(days) <= 6) return `${ON_WEEKDAY[date.day()]} в ${time}`;
  return date.format('DD.MM.YYYY');
}
