// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreloadedState } from '../../core/rootState';
import { setError } from '../../features/error';
import { getNotificationsSuccess, type AlertRecord, type NotificationEntry } from '../../features/notifications';
import { recordingNavigator, renderWithStore, type RenderedWithStore } from '../../../test/renderWithStore';
import { NotificationsScene } from './NotificationsScene';

/**
 * Written out as a literal, so it has to equal the type that markNotificationAsViewedRequest
 * produces. If the two differ, `marks` comes back empty and the checks that expect nothing sent
 * prove nothing.
 */
const MARK = 'Kelvana/notifications/MARK_NOTIFICATION_AS_VIEWED_REQUEST';
/**
 * Exactly 57 characters, the most a card title keeps. With "23" appended it has 59, so cardTitle
 * cuts it back to this text and adds "...".
 */
const title57 = 'Изменён статус задачи «Протечка в подвале корпуса Б» от 1';

/**
 * By default a viewed alert whose issue can still be confirmed. The issue Id is ten times the
 * alert Id, so swapped Ids show up in an assertion. `member` replaces whole top-level fields: an
 * override of Issue has to bring its own Id.
 */
const alert = (id: number, member: Partial<AlertRecord> = {}): AlertRecord => ({
  Id: id,
  AlertTitle: `Уведомление ${id}`,
  Created: '2024-05-17T07:05:00Z',
  ViewedByCurrentUser: true,
  Author: { LastName: 'Петров', FirstName: 'Сергей' },
  Action: { Code: 1 },
  Issue: { Id: id * 10, Summary: 'Протечка', DueDate: '2024-05-20T09:00:00Z', AreaText: 'Склад', Confirmed: false },
  ...member,
});

/**
 * Positions count here: the unviewed alert 30 stands at index 1, where isHiddenEntry hides it, so
 * the drawn cards are 20, 19 and 18. Alert 19 has a confirmed issue and alert 18 has none, which
 * leaves 20 as the one card with a confirm button.
 */
const list: NotificationEntry[] = [
  'НОВЫЕ',
  alert(30, { ViewedByCurrentUser: false, AlertTitle: 'Не показано' }),
  'ПРОСМОТРЕННЫЕ',
  alert(20, { AlertTitle: `${title57}23` }),
  alert(19, { Issue: { Id: 190, AreaText: '2 корпус', Confirmed: true } }),
  alert(18, { Author: null, Issue: null }),
];

let rendered: RenderedWithStore | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // Real timers come back before the awaited close: a wait on a faked clock that nobody advances
  // would not end.
  vi.useRealTimers();
  await rendered?.app.close();
  rendered = null;
});

/** The scene over a Store that holds `entries` once its own first load has settled. */
async function renderScene(state: PreloadedState = {}, entries: NotificationEntry[] = list) {
  const navigator = recordingNavigator();
  // A test can replace any slice, but offline is merged on its own, so isOffline stays true unless
  // the test sets it. Offline the scene passes no onEndReached, which keeps page requests out of
  // the recorded actions.
  rendered = renderWithStore(<NotificationsScene navigator={navigator} />, {
    internet: { isConnected: true },
    ...state,
    offline: { isOffline: true, ...state.offline },
  });
  // Lets the load sent on mount settle before the entries go in, so that it cannot change them
  // afterwards.
  await act(() => vi.advanceTimersByTimeAsync(10));
  act(() => {
    rendered!.app.store.dispatch(getNotificationsSuccess(entries));
  });
  return { app: rendered.app, navigator };
}

const cards = () => screen.queryAllByTestId('notification-card');
/** The press that opens a card's issue (the card's first button). */
const openPress = (index: number) => within(cards()[index]!).getAllByRole('button')[0]!;
const marks = (app: RenderedWithStore['app']) => app.actions.filter((action) => action.type === MARK);

describe('NotificationsScene', () => {
  it('clears the list and loads it when it is built', async () => {
    const { app } = await renderScene();
    expect(app.types().slice(0, 2)).toEqual([
      'Kelvana/notifications/CLEAR_NOTIFICATIONS',
      'Kelvana/notifications/GET_NOTIFICATIONS_REQUEST',
    ]);
  });

  it('shows the sections, hides an unviewed alert before the history, and draws each card by its alert', async () => {
    await renderScene({ notifications: { totalNewNotifications: 1 } });
    expect(screen.getByRole('heading', { name: 'НОВЫЕ' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'ПРОСМОТРЕННЫЕ' })).toBeTruthy();
    expect(screen.queryByText('Не показано')).toBeNull();
    const [cut, confirmed, bare] = cards();
    expect(within(cut!).getByText(`${title57}...`, { exact: false })).toBeTruthy();
    expect(within(cut!).getByText('СКЛА 20 мая', { exact: false })).toBeTruthy();
    expect(within(cut!).getByRole('button', { name: /^ПОДТВЕРДИТЬ задачу/ })).toBeTruthy();
    // title of 59 characters and a one-line description, with the button
    expect(cut!.style.height).toBe('200px');
    expect(within(confirmed!).getByText('2 корпус', { exact: false })).toBeTruthy();
    expect(within(confirmed!).queryByRole('button', { name: 'ПОДТВЕРДИТЬ' })).toBeNull();
    expect(within(bare!).getByText('Нет автора')).toBeTruthy();
    expect(bare!.style.height).toBe('120px');
  });

  it('confirms 5 s after the press, with the loader in place of the button meanwhile', async () => {
    const { app } = await renderScene();
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: /^ПОДТВЕРДИТЬ задачу/ }));
    expect(screen.getByRole('status').textContent).toContain('Задача подтверждена');
    expect(within(cards()[0]!).getByRole('progressbar')).toBeTruthy();
    // One millisecond short of CONFIRM_DELAY_MS; the step after it adds the last one, which pins
    // the delay to exactly 5000 ms.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(marks(app)).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(marks(app).map((action) => action.payload)).toEqual([{ id: 200, notificationId: 20 }]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sends nothing when "ОТМЕНА" is pressed within the 5 s', async () => {
    const { app } = await renderScene();
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: /^ПОДТВЕРДИТЬ задачу/ }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    fireEvent.click(screen.getByRole('button', { name: 'ОТМЕНА: Задача подтверждена' }));
    // 3000 + 5000 = 8000 ms after the press, well past the moment when a timer left running would
    // have sent the request.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(marks(app)).toEqual([]);
    expect(within(cards()[0]!).getByRole('button', { name: /^ПОДТВЕРДИТЬ задачу/ })).toBeTruthy();
  });

  it('still confirms on time after the scene has gone', async () => {
    const { app } = await renderScene();
    fireEvent.click(within(cards()[0]!).getByRole('button', { name: /^ПОДТВЕРДИТЬ задачу/ }));
    // The scene goes but the store stays open until afterEach, so the timer still has somewhere to
    // dispatch.
    rendered!.unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(marks(app)).toHaveLength(1);
  });

  it('opens one issue screen for two quick presses, and another once it has closed', async () => {
    const { navigator } = await renderScene();
    fireEvent.click(openPress(0));
    fireEvent.click(openPress(1));
    expect(navigator.showModal).toHaveBeenCalledTimes(1);
    const [screenId, values] = navigator.showModal.mock.calls[0] as [
      string,
      { id: number; allowNavigateToCurrentIssue: () => void },
    ];
    expect([screenId, values.id]).toEqual(['Kelvana.IssueScene', 200]);
    values.allowNavigateToCurrentIssue();
    // Alert 18 has no issue, so this press opens nothing and must not use up the permission just
    // given back; the next press, on alert 19, relies on it.
    fireEvent.click(openPress(2));
    expect(navigator.showModal).toHaveBeenCalledTimes(1);
    fireEvent.click(openPress(1));
    expect(navigator.showModal).toHaveBeenLastCalledWith('Kelvana.IssueScene', expect.objectContaining({ id: 190 }));
  });

  it('shows an error text without its escaped quotes', async () => {
    const { app } = await renderScene();
    act(() => {
      app.store.dispatch(setError('Задача &quot;KL-1&quot; закрыта &#39;вчера&#39;'));
      // Clearing the error straight away must not take the shown text with it.
      app.store.dispatch(setError(''));
    });
    expect(screen.getByRole('alert').textContent).toContain('Задача KL-1 закрыта &#39;вчера&#39;');
  });
});
