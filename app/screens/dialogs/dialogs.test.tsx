// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeIssueStatusPayload, HistoryEntry, Transition } from '../../features/issues';
import { createTestApp } from '../../../test/appHarness';
import { issueCard, renderIssueScene, type RenderedIssue } from '../../../test/issueScene';
import { HistoryDialog } from './HistoryDialog';
import { historyText } from './historyTexts';
import { reasonToSend } from './statusChange';
import { SynchronizeErrorsDialog } from './SynchronizeErrorsDialog';

/**
 * The Id repeats the code, and the dialog uses it as the list key, so entries put into one history
 * need different codes. What is passed as related lands in Action beside the code.
 */
const entry = (Code: number, related: Partial<HistoryEntry['Action']> = {}): HistoryEntry => ({
  Id: Code,
  Author: { FirstName: 'Сергей', LastName: 'Иванов' },
  Created: '2024-03-05T10:05:00',
  Action: { Code, ...related },
  Issue: { FullKey: 'exp-1169' },
});

describe('history texts', () => {
  // Beyond the plain sentences the table fixes two edges: a null NewValue keeps the sentence and
  // leaves the place of the key empty, trailing space included, and codes 44 and 61 give an empty
  // string.
  it.each([
    { code: 1, related: {}, text: 'Задача создана с ID exp-1169' },
    { code: 20, related: { NewValue: { FullKey: 'exp-1170' } }, text: 'Добавлена связь нежду задачами с ID exp-1170' },
    { code: 22, related: { OldValue: { FullKey: 'exp-1135-1' } }, text: 'Закрыта подзадача с ID exp-1135-1' },
    { code: 9, related: { NewValue: null }, text: 'Добавлена подзадача с ID ' },
    { code: 50, related: {}, text: 'Задача подтверждена' },
    { code: 60, related: {}, text: 'Задача отправлена на согласование' },
    { code: 44, related: {}, text: '' },
    { code: 61, related: {}, text: '' },
  ])('code $code reads "$text"', ({ code, related, text }) => expect(historyText(entry(code, related))).toBe(text));

  it.each([
    { history: [], shown: ['Нет результатов'] },
    {
      history: [entry(20, { NewValue: { FullKey: 'exp-1170' } }), entry(44)],
      shown: ['Сергей И.', '05 мар. 2024 в 10:05', 'Добавлена связь нежду задачами с ID exp-1170'],
    },
  ])('the dialog shows $shown', async ({ history, shown }) => {
    // The history is put straight into the slice, so the dialog has its rows on the first render
    // and the test need not wait for a request.
    const app = createTestApp({ preloadedState: { issues: { issueHistory: history } } });
    render(
      <Provider store={app.store}>
        <HistoryDialog visible onClose={() => {}} />
      </Provider>,
    );
    // getAllByText rather than getByText, because the author and time appear once per event and
    // the second case has two events.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // the event without a text keeps its row: two pictures for two events
    expect(screen.queryAllByRole('img', { name: 'Фото пользователя' })).toHaveLength(history.length);
    await app.close();
  });
});

const reason = (Id: number, IsDefault = false) => ({ Id, Name: `Причина ${Id}`, IsDefault });

// The single reason 121 is returned by the length check before defaults are looked at. With 461
// and 462 both marked, find stops at 461. With 181 to 183 unmarked, or with an empty list, find
// yields undefined.
it.each([
  { case: 'the only reason, even when not default', reasons: [reason(121)], sent: 121 },
  { case: 'the default among three', reasons: [reason(131, true), reason(132), reason(133)], sent: 131 },
  { case: 'the first of two defaults, once', reasons: [reason(461, true), reason(462, true)], sent: 461 },
  {
    case: 'none without a default: the user chooses',
    reasons: [reason(181), reason(182), reason(183)],
    sent: undefined,
  },
  { case: 'none without reasons', reasons: [], sent: undefined },
])('a transition goes with $case', ({ reasons, sent }) => expect(reasonToSend({ Reasons: reasons })).toBe(sent));

describe('the status dialogs', () => {
  // One transition for each path: 12 has a single reason and can be sent at once, 18 has three
  // without a default and must ask.
  const transitions: Transition[] = [
    { Id: 12, Name: 'В работу', Reasons: [reason(121)] },
    { Id: 18, Name: 'Отклонить', Reasons: [reason(181), reason(182), reason(183)] },
  ];
  // Set by each test and cleared after it; it stays null if rendering itself fails, hence the
  // optional calls in the teardown.
  let rendered: RenderedIssue | null = null;
  // Only these two timer functions are replaced. Promises, the clock and other timers stay real,
  // so awaited work still runs while the test decides when a delay ends.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(async () => {
    // The tree goes before its app is closed, so no mounted component is left watching a closing
    // Store.
    rendered?.unmount();
    await rendered?.app.close();
    rendered = null;
    vi.useRealTimers();
  });

  // Filters the recorded actions anew on each call, so a later call also sees the requests made
  // since. It may be used only once rendered is set.
  const statusRequests = () =>
    rendered!.app.actions
      .filter((action) => action.type === 'Kelvana/issues/CHANGE_ISSUE_STATUS_REQUEST')
      .map((action) => action.payload as ChangeIssueStatusPayload);

  it('make a transition with one reason at once, and ask for a reason 400 ms after the list closed otherwise', async () => {
    rendered = await renderIssueScene({ card: issueCard(224), transitions });
    // The button that opens the list is named after the current status, so "Открытая" opens it and
    // "В работу" is then the transition in it.
    fireEvent.click(screen.getByRole('button', { name: 'Открытая' }));
    fireEvent.click(screen.getByRole('button', { name: 'В работу' }));
    // Only three fields are compared, as the payload also carries the issue id and a callback
    // function.
    expect(statusRequests().map(({ transitionId, reasonId, name }) => [transitionId, reasonId, name])).toEqual([
      [12, 121, 'В работу'],
    ]);

    // offline the card shows the transition's name as its status at once
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The same name now finds the status button. getByRole throws on two matches, so this also
    // needs the closed list to have taken its own "В работу" away.
    fireEvent.click(screen.getByRole('button', { name: 'В работу' }));
    fireEvent.click(screen.getByRole('button', { name: 'Отклонить' }));
    expect(screen.queryByText('Укажите причину смены статуса')).toBeNull();
    // The two steps pin the delay from both sides: after 399 ms the question is still absent, and
    // 1 ms later it must be there.
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(screen.queryByText('Укажите причину смены статуса')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // No separate check for the open sheet is needed, since getByRole throws if the reason is
    // missing.
    fireEvent.click(screen.getByRole('button', { name: 'Причина 182' }));
    expect(screen.queryByText('Укажите причину смены статуса')).toBeNull();
    // The first request is still in the record, so the newest is taken from the end.
    expect(statusRequests().at(-1)).toMatchObject({ transitionId: 18, reasonId: 182, name: 'Отклонить' });
  });

  it('lead a refused change to the composer, which repeats the same change without a follow-up', async () => {
    rendered = await renderIssueScene({ card: issueCard(224), transitions });
    fireEvent.click(screen.getByRole('button', { name: 'Открытая' }));
    fireEvent.click(screen.getByRole('button', { name: 'В работу' }));
    // what the status workflow does when the server asks for a final comment first
    act(() => statusRequests()[0].callback!());
    const composer = rendered.app.platform.navigation.front()!;
    // Both values are settled when the callback runs: the issue is the one the change was sent
    // for, and the offline flag is read from the Store at that moment.
    expect(composer.screenId).toBe('Kelvana.CreateCommentScene');
    expect(composer.values).toMatchObject({ issueId: 224, isOffline: true });
    // Stands for the comment being accepted. The check that follows uses toEqual, which fails on
    // an extra function in the payload, so it also proves that the repeat carries no callback and
    // cannot open the composer again.
    act(() => (composer.values.callback as () => void)());
    // the repeat carries its issue, whatever issue is open when the comment is in
    expect(statusRequests().at(-1)).toEqual({ transitionId: 12, reasonId: 121, name: 'В работу', issueId: 224 });
  });
});

describe('the synchronisation errors dialog', () => {
  // A refused status change of issue 224. The dialog uses the id as key and shows the date, title
  // and reason; the action is part of the stored record but is never displayed.
  const error = {
    id: 1709633100000,
    date: '2024-03-05T07:05:00.000Z',
    title: 'Не удалось изменить статус задачи',
    reason: 'Переход недоступен',
    action: { name: 'changeIssueStatus', issueId: 224, transitionId: 12, reasonId: 121 },
  };

  // Both buttons follow one pattern, so a single body checks them, with the button's name and the
  // expected action type as the only differences.
  it.each([
    { button: 'ОТМЕНИТЬ', type: 'Kelvana/offline/REVOKE_SYNCHRONIZE_ERRORS_REQUEST' },
    { button: 'ПОВТОРИТЬ', type: 'Kelvana/offline/REPEAT_SYNCHRONIZE_ACTIONS_REQUEST' },
  ])('lists the errors and "$button" asks with its own closing', async ({ button, type }) => {
    const app = createTestApp({ preloadedState: { offline: { synchronizeErrors: [error] } } });
    const onClose = vi.fn();
    render(
      <Provider store={app.store}>
        <SynchronizeErrorsDialog visible onClose={onClose} />
      </Provider>,
    );
    expect(screen.getByText('Не удалось изменить статус задачи')).toBeTruthy();
    expect(screen.getByText('Причина – Переход недоступен')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // toBe compares by identity: the payload has to be the very function given as the prop,
    // because that is what closes the dialog once the request has finished.
    expect(app.actions.find((action) => action.type === type)?.payload).toBe(onClose);
    await app.close();
  });

  it('shows only the loading picture while a repeat runs', async () => {
    // An error is loaded together with the flag, so the test shows that a running repeat hides
    // records that exist, not merely an empty list.
    const app = createTestApp({
      preloadedState: { offline: { synchronizeErrors: [error], isRepeatSynchronizeErrors: true } },
    });
    render(
      <Provider store={app.store}>
        <SynchronizeErrorsDialog visible onClose={() => {}} />
      </Provider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    // The sheet keeps the title as its accessibility label even now; queryByText looks at text
    // content only, so null means the visible heading is gone.
    expect(screen.queryByText('Ошибка синхронизации')).toBeNull();
    await app.close();
  });
});
