/*
 * Checks the pure rules behind the notification list without rendering anything: what a card
 * shows, which entries stay hidden, when the next page is asked for, and how entries are keyed.
 * Most cases sit right on a limit, one value on each side, so moving a limit by one fails a test.
 * The list cases rely on the layout of `entries`: a section text, the new alerts or one text in
 * their place, the second section text, then the history.
 */
import { EMPTY_NOTIFICATIONS, type AlertRecord } from '../../features/notifications';
import {
  alertDescription,
  areaText,
  authorName,
  cardHeight,
  cardInputs,
  cardTitle,
  confirmLabel,
  entryKeys,
  hasConfirmButton,
  hasMoreHistory,
  isHiddenEntry,
  shouldLoadMore,
} from './notificationRules';

/**
 * One repeated letter without spaces, so the length is exact and trimming takes nothing away.
 */
const text = (length: number) => 'а'.repeat(length);
const alert = (member: Partial<AlertRecord> = {}): AlertRecord => ({
  Id: 7,
  AlertTitle: 'Новая задача',
  Created: '2024-05-17T07:05:00Z',
  ViewedByCurrentUser: true,
  Action: { Code: 1 },
  Issue: { Id: 70, Summary: 'Протечка', DueDate: '2024-05-20T12:00:00Z', AreaText: 'Склад', Confirmed: false },
  ...member,
});

describe('the notification card', () => {
  // The tags become spaces, `&nbsp;` is decoded, and runs of white space shrink to one space,
  // which gives clean words for a screen reader. With no description the quotes are left out
  // rather than shown empty.
  it.each([
    ['<b>Протечка</b> в&nbsp;санузле', 'ПОДТВЕРДИТЬ задачу «Протечка в санузле»'],
    ['', 'ПОДТВЕРДИТЬ задачу'],
  ])('the confirm button of a card about %j says which issue it confirms', (description, name) => {
    expect(confirmLabel(description)).toBe(name);
  });

  // 57 is the last length shown whole. At 58 one character is lost and three dots are added, so
  // the result is longer than the title it replaces.
  it.each([
    [57, text(57)],
    [58, `${text(57)}...`],
  ])('a title of %i characters is shown as %s', (length, shown) => {
    expect(cardTitle(text(length))).toBe(shown);
  });

  // The steps are 20 for a title from 43 characters, 20 for a description of 1 to 39 or 40 from 40
  // on, and 40 for the button. The tallest case is 120 + 20 + 40 + 40 = 220.
  it.each([
    { title: 42, description: 0, hasButton: false, height: 120 },
    { title: 43, description: 0, hasButton: false, height: 140 },
    { title: 10, description: 39, hasButton: false, height: 140 },
    { title: 10, description: 40, hasButton: false, height: 160 },
    { title: 43, description: 39, hasButton: false, height: 160 },
    { title: 43, description: 40, hasButton: false, height: 180 },
    { title: 43, description: 40, hasButton: true, height: 220 },
    { title: 10, description: 0, hasButton: true, height: 160 },
  ])(
    'title $title, description $description, button $hasButton: $height high',
    ({ title, description, hasButton, height }) => {
      expect(cardHeight({ title: text(title), description: text(description), hasButton })).toBe(height);
    },
  );

  // A leading digit keeps the whole text, however long; otherwise four characters are taken, or
  // fewer when the text is shorter, as with `ab`.
  it.each([
    ['Склад №2', 'СКЛА'],
    ['ab', 'AB'],
    ['2 корпус', '2 корпус'],
    ['', ''],
  ])('the area %s is shown as %s', (area, shown) => {
    expect(areaText(area)).toBe(shown);
  });

  // The second summary has 101 characters and its 100th is the space, so the cut leaves a trailing
  // space that is trimmed before the dots: 99 letters, then `...`. Exactly 100 characters are not
  // cut.
  it.each([
    [text(100), text(100)],
    [`${text(99)} б`, `${text(99)}...`],
    [null, ''],
  ])("the issue's summary %s is described as %s", (summary, description) => {
    expect(alertDescription(summary)).toBe(description);
  });

  // `Confirmed` may be a flag or a record: a record counts as confirmed, null as not confirmed.
  // Kind 5 gets no button even when the issue is still open.
  it.each([
    ['not confirmed', { Confirmed: false }, 1, true],
    ['confirmed', { Confirmed: true }, 1, false],
    ['with a confirmation record', { Confirmed: { FullNameOnly: 'Иванов' } }, 1, false],
    ['of kind 5', { Confirmed: false }, 5, false],
    ['with no confirmation at all', { Confirmed: null }, 1, true],
  ])('an alert about an issue %s offers the confirm button: %s', (_case, confirmation, code, shown) => {
    expect(hasConfirmButton(alert({ Action: { Code: code }, Issue: { Id: 70, ...confirmation } }))).toBe(shown);
  });

  it('an alert without an issue has no button, description, due date or area', () => {
    expect(cardInputs(alert({ Issue: null }), null, new Set())).toMatchObject({
      hasButton: false,
      description: '',
      dueDate: '',
      area: '',
    });
  });

  // The alert here has Id 7. A running request comes first, and its Id 9 is passed on unchanged
  // even to this card; only without one does the waiting set decide.
  it('waits with the loader on the alert being confirmed, and on the one whose request runs', () => {
    expect(cardInputs(alert(), null, new Set([7])).isLoading).toBe(7);
    expect(cardInputs(alert(), 9, new Set()).isLoading).toBe(9);
    expect(cardInputs(alert(), null, new Set()).isLoading).toBeNull();
  });

  it.each([
    [{ LastName: 'Иванов', FirstName: 'Пётр' }, 'Иванов Пётр'],
    [null, 'Нет автора'],
  ])('the author %o reads %s', (author, name) => {
    expect(authorName(author)).toBe(name);
  });
});

describe('the entries of the list', () => {
  const unseen = alert({ ViewedByCurrentUser: false });
  // The limit is `index < (new || 1) + 2`, which is 3 for one new alert and for none alike. Place
  // 2 is therefore still hidden and place 3 is not, and a viewed alert shows at any place.
  it.each([
    // "НОВЫЕ", one new alert, "ПРОСМОТРЕННЫЕ", then the history from place 3
    [unseen, 1, 1, true],
    [alert(), 1, 1, false],
    [unseen, 3, 1, false],
    // without new alerts their place holds "НЕТ НОВЫХ УВЕДОМЛЕНИЙ"
    [unseen, 2, 0, true],
    [unseen, 3, 0, false],
  ])('%#: an alert at place %i with %i new shows nothing: %s', (entry, index, totalNew, hidden) => {
    expect(isHiddenEntry(entry, index, totalNew)).toBe(hidden);
  });

  it('never hides a section text', () => {
    EMPTY_NOTIFICATIONS.forEach((entry, index) => expect(isHiddenEntry(entry, index, 0)).toBe(false));
  });

  // The history shown is the entry count less 2 section texts and less the new places, at least
  // one: 15 - 2 - 3 = 10, and 26 - 2 - 1 = 23. Were the placeholder text not counted, 27 entries
  // with none new would pass for all 25 and the last alert would never load.
  it.each([
    // 3 new and 10 of 25 in the history
    [15, 3, 25, true],
    // 3 new and all 25 of the history
    [30, 3, 25, false],
    // no new ones, 23 of 25 shown: the last two are still to come
    [26, 0, 25, true],
    [28, 0, 25, false],
  ])('%i entries with %i new of %i in all: more to load: %s', (entries, totalNew, total, more) => {
    expect(hasMoreHistory(entries, totalNew, total)).toBe(more);
  });
});

describe('paging back', () => {
  const page = ['НОВЫЕ', 'НЕТ НОВЫХ УВЕДОМЛЕНИЙ', 'ПРОСМОТРЕННЫЕ', alert({ Id: 9 }), alert({ Id: 8 })] as const;
  // With these values `page` holds 5 - 2 - 1 = 2 of 25, so there is more to load, and each false
  // case below comes from the one thing it changes.
  const idle = {
    totalNewNotifications: 0,
    totalNotifications: 25,
    isLoadingNotifications: false,
    isLoadingMoreNotifications: false,
  };
  it.each([
    ['after a history page', { entries: page }, true],
    ['while the next page is on its way', { entries: page, isLoadingMoreNotifications: true }, false],
    ['while the list is loaded anew', { entries: page, isLoadingNotifications: true }, false],
    ['from the emptied list', { entries: [] }, false],
    ['from an empty history', { entries: EMPTY_NOTIFICATIONS }, false],
  ])('%s: %s', (_case, state, more) => {
    expect(shouldLoadMore({ ...idle, ...state })).toBe(more);
  });
});

describe('the keys of the entries', () => {
  it('are the section texts and the Ids, an alert of the new section being told apart from its copy in the history', () => {
    // Alert 9 stands in both sections. Keyed by Id alone it would give the list two equal keys,
    // which React cannot tell apart.
    const entries = ['НОВЫЕ', alert({ Id: 9 }), 'ПРОСМОТРЕННЫЕ', alert({ Id: 9 }), alert({ Id: 8 })] as const;
    expect(entryKeys(entries)).toEqual(['НОВЫЕ', 'new-9', 'ПРОСМОТРЕННЫЕ', '9', '8']);
  });
});
