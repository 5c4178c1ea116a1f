/*
 * Drives the slice reducer with its own action creators and checks what becomes of the display
 * list. Starting states come from passing undefined, so the reducer supplies its own initial
 * values before the first action applies. Two checks compare by reference, because an entry or a
 * state that did not change has to stay the same object.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from '../../core/constants';
import reducer from './reducer';
import {
  clearNotifications,
  getMoreNotificationsSuccess,
  getNotificationsSuccess,
  markNotificationAsViewedSuccess,
  type AlertRecord,
  type NotificationEntry,
} from './types';

const { texts } = AppConstants;

/**
 * The default issue Id is ten times the alert's, so alert(1) carries issue 10 and the two Ids
 * cannot be mixed up in a check. Passing null gives an alert without an issue.
 */
function alert(Id: number, issue: AlertRecord['Issue'] = { Id: Id * 10, Confirmed: false }): AlertRecord {
  return {
    Id,
    AlertTitle: `Уведомление ${Id}`,
    Created: '2026-03-10T09:00:00.000Z',
    ViewedByCurrentUser: true,
    Issue: issue,
  };
}

const withList = (list: readonly NotificationEntry[]) => reducer(undefined, getNotificationsSuccess(list));

describe('the notification list', () => {
  it('appends a further page after the last entry', () => {
    const state = reducer(withList([texts.VIEWED, alert(5)]), getMoreNotificationsSuccess([alert(4), alert(3)]));
    expect(state.notifications.map((entry) => (typeof entry === 'string' ? entry : entry.Id))).toEqual([
      texts.VIEWED,
      5,
      4,
      3,
    ]);
  });

  it('shows the issue of the confirmed alert as confirmed, and only that one', () => {
    const other = alert(2);
    const state = reducer(withList([texts.NEW, alert(1), other]), markNotificationAsViewedSuccess(1));
    expect(state.notifications[1]).toMatchObject({ Id: 1, Issue: { Id: 10, Confirmed: true } });
    expect(state.notifications[2]).toBe(other);
  });

  it.each([
    ['the list was cleared meanwhile', reducer(withList([alert(1)]), clearNotifications())],
    ['no alert has that Id', withList([texts.NEW, alert(2)])],
    ['the alert has no issue', withList([alert(1, null)])],
  ])('leaves the slice as it is when %s', (_case, before) => {
    // Identity, not equality: the mark handler must return the list it was given, and the pending
    // Id is already null here, so no part of the slice changes.
    expect(reducer(before, markNotificationAsViewedSuccess(1))).toBe(before);
  });
});
