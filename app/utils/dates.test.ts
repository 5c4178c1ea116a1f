/*
 * Pins the exact Russian texts of the date formatters in two tables, one row per case. The first
 * feeds fixed-pattern formatters, including missing and unreadable input; the second passes its
 * own "now" to the calendar form, so results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  formatCalendar,
  formatCommentTime,
  formatDateAtTime,
  formatDayMonth,
  formatDayMonthTime,
  formatLongDateAtTime,
  formatTime,
} from './dates';

// times without a zone are read as local, so the table holds in every time zone
const MAY_9 = '2024-05-09T08:04:00';

describe('dates in the Russian locale', () => {
  it.each([
    [formatDayMonth, MAY_9, '09 мая'],
    [formatDayMonth, '2024-03-05T10:05:00', '05 мар.'],
    [formatDayMonthTime, MAY_9, '09 мая 08:04'],
    [formatDateAtTime, MAY_9, '09 мая 2024 в 08:04'],
    [formatLongDateAtTime, MAY_9, '09 мая 2024 в 08:04'],
    [formatLongDateAtTime, '2024-03-05T23:59:00', '05 марта 2024 в 23:59'],
    [formatCommentTime, '2024-12-31T00:00:00', '31 дек. 2024, в 00:00'],
    [formatTime, MAY_9, '08:04'],
    [formatDayMonth, new Date(2024, 0, 2, 3, 4), '02 янв.'],
    [formatDayMonth, null, ''],
    [formatDayMonth, '', ''],
    [formatDayMonth, 'не дата', ''],
  ])('%o of %j is %j', (format, value, text) => {
    expect(format(value)).toBe(text);
  });

  // Whole calendar days count, not elapsed hours: 23:59 on the 14th is about twelve hours before
  // noon on the 15th, yet gives -1, "Вчера". The 9th and 21st are the six-day limits; the 8th, at
  // -7, falls back to the date.
  it.each([
    ['2024-05-15T10:05:00', 'Сегодня в 10:05'],
    ['2024-05-15T00:00:00', 'Сегодня в 00:00'],
    ['2024-05-14T23:59:00', 'Вчера в 23:59'],
    ['2024-05-16T07:30:00', 'Завтра в 07:30'],
    ['2024-05-14T00:00:00', 'Вчера в 00:00'],
    ['2024-05-13T09:00:00', 'В понедельник в 09:00'],
    ['2024-05-09T09:00:00', 'В четверг в 09:00'],
    ['2024-05-21T09:00:00', 'Во вторник в 09:00'],
    ['2024-05-08T09:00:00', '08.05.2024'],
    ['2023-05-15T10:05:00', '15.05.2023'],
    [undefined, ''],
  ])('in the calendar form on 15 May 2024 at noon, %j is %j', (value, text) => {
    expect(formatCalendar(value, '2024-05-15T12:00:00')).toBe(text);
  });
});
