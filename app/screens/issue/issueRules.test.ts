/*
 * Pins four display rules of the issue screen by calling them with plain values, so nothing is
 * rendered and no store is set up. Most cases are table rows, each run as its own test.
 */
import { describe, expect, it } from 'vitest';
import { cleanIssueError, geoMarkLines, headerTitle, shortName } from './issueRules';

// Only the character after the first space is kept, so a patronymic drops out; a name without a
// space has no initial to take.
describe('shortName', () => {
  it.each([
    ['Иванов Сергей Петрович', 'Иванов С.'],
    ['Смирнов Андрей', 'Смирнов А.'],
    ['Диспетчерская', 'Диспетчерская'],
  ])('%s → %s', (name, short) => expect(shortName(name)).toBe(short));
});

describe('headerTitle', () => {
  // Exactly at the limit, where the cut must not start yet: a title is cut only when longer than
  // 85, and then shows 88 characters with the dots.
  const exactly = 'а'.repeat(85);
  const longer = 'б'.repeat(100);
  it.each([
    { case: '85 characters stay whole', title: exactly, whole: false, shown: exactly },
    { case: '100 characters are cut to 85 and "..."', title: longer, whole: false, shown: 'б'.repeat(85) + '...' },
    { case: 'a cut title tapped shows whole', title: longer, whole: true, shown: longer },
  ])('$case', ({ title, whole, shown }) => expect(headerTitle(title, whole)).toBe(shown));
});

describe('geoMarkLines', () => {
  // A fixed local time keeps "Сегодня" and "Вчера" stable; the stamps carry no zone either, so the
  // results hold in every time zone.
  const now = new Date('2024-03-05T12:00:00');
  it.each([
    {
      form: 'online: the address and the time',
      geoMark: { Lat: 55.75, Lon: 37.61, Description: 'ул. Тверская, 1', Timestamp: '2024-03-05T10:05:00' },
      lines: { place: 'ул. Тверская, 1', time: 'Сегодня в 10:05' },
    },
    {
      form: 'a position fix set offline: its coordinates and its time',
      geoMark: { coords: { latitude: 55.75, longitude: 37.61 }, timestamp: new Date('2024-03-04T09:30:00').getTime() },
      lines: { place: '55,75°\u00a0с.\u00a0ш., 37,61°\u00a0в.\u00a0д.', time: 'Вчера в 09:30' },
    },
    {
      form: 'online without an address found: the coordinates',
      geoMark: { Lat: 55.75, Lon: 37.61, Description: '', Timestamp: '2024-02-01T08:00:00' },
      lines: { place: '55,75°\u00a0с.\u00a0ш., 37,61°\u00a0в.\u00a0д.', time: '01.02.2024' },
    },
    {
      form: 'south and west of the zero lines: their own hemispheres, the full precision of the fix',
      geoMark: { coords: { latitude: -33.868812, longitude: -151.2093 } },
      lines: { place: '33,868812°\u00a0ю.\u00a0ш., 151,2093°\u00a0з.\u00a0д.', time: '' },
    },
    { form: 'neither address nor position nor time: two empty lines', geoMark: {}, lines: { place: '', time: '' } },
    { form: 'none: no geomark (CHECK IN is offered)', geoMark: null, lines: null },
  ])('$form', ({ geoMark, lines }) => expect(geoMarkLines(geoMark, now)).toEqual(lines));
});

// Each entity occurs twice, so dropping just the first occurrence would fail.
it('cleanIssueError drops both quote entities and nothing else', () => {
  expect(cleanIssueError('&quot;А&quot; и &#39;Б&#39; &amp; В')).toBe('А и Б &amp; В');
});
