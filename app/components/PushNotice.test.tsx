// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotification } from '../platform/push/types';
import type { InPageNotifier } from '../platform/push/web';
import { PushNotice } from './PushNotice';

// The notice closes on a timer, so the clock is faked before each test mounts it and the real one
// is put back afterwards.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function notification(title: string, body = ''): PushNotification {
  return { title, body, additionalData: { IssueId: 7 } };
}

/** The notice over a fake push layer; `arrive` hands it a notification as the layer does. */
function mount() {
  // Filled when the component registers itself on mounting and set back to null when it
  // unregisters, so `arrive` works only while the notice is mounted.
  let notifier: InPageNotifier | null = null;
  const push = { setInPageNotifier: vi.fn((next: InPageNotifier | null) => (notifier = next)) };
  const view = render(<PushNotice push={push} />);
  const arrive = (shown: PushNotification, open: () => void = () => {}) => act(() => notifier!.show(shown, open));
  // Found by its fixed accessible name, which does not depend on the text of the notification; it
  // gives null instead of throwing, so absence can be checked too.
  const notice = () => screen.queryByRole('alert', { name: 'Новое уведомление' });
  return { push, view, arrive, notice, notifier: () => notifier };
}

describe('the in-page push notice', () => {
  it('is the push layer’s in-page notifier while it is mounted', () => {
    const { push, view, notifier } = mount();
    expect(notifier()).not.toBeNull();
    view.unmount();
    // The last call is what counts: a null passed earlier and followed by a new registration would
    // leave the layer holding a notifier of an unmounted component.
    expect(push.setInPageNotifier).toHaveBeenLastCalledWith(null);
  });

  it('shows the title and the body as written, markup included, and makes no element of it', () => {
    const { arrive, notice } = mount();
    arrive(notification('Новая задача <b>срочно</b>', 'Протекает <img src="x" onerror="alert(1)"> кровля'));
    // `textContent` joins title and body without a separator, and the tags appear in it literally
    // because they are text.
    expect(notice()!.textContent).toBe('Новая задача <b>срочно</b>Протекает <img src="x" onerror="alert(1)"> кровля');
    expect(notice()!.querySelector('b, img')).toBeNull();
  });

  // An empty part adds nothing, and when both are empty a general phrase stands in, so the notice
  // is never blank.
  it.each([
    ['title and body', notification('Новая задача', 'Протекает кровля'), 'Новая задачаПротекает кровля'],
    ['a title only', notification('Новая задача'), 'Новая задача'],
    ['a body only', notification('', 'Протекает кровля'), 'Протекает кровля'],
    ['no text', notification(''), 'Новое уведомление'],
  ])('with %s reads "%s"', (_case, shown, text) => {
    const { arrive, notice } = mount();
    arrive(shown);
    expect(notice()!.textContent).toBe(text);
  });

  it('chosen, opens its notification once and goes', () => {
    const { arrive, notice } = mount();
    const open = vi.fn();
    arrive(notification('Новая задача', 'Протекает кровля'), open);
    // The button is looked up once and both clicks go to that same element, which covers a double
    // press even when the first has already taken the notice away.
    const choice = screen.getByRole('button', { name: /^Новая задача/ });
    fireEvent.click(choice);
    fireEvent.click(choice);
    expect(open).toHaveBeenCalledOnce();
    expect(notice()).toBeNull();
  });

  it('goes by its close control without opening anything', () => {
    const { arrive, notice } = mount();
    const open = vi.fn();
    arrive(notification('Новая задача'), open);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть уведомление' }));
    expect(notice()).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('goes by itself six seconds after the last notification arrived, which takes the place of the one shown', () => {
    const { arrive, notice } = mount();
    const first = vi.fn();
    const second = vi.fn();
    arrive(notification('Первая'), first);
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    arrive(notification('Вторая'), second);
    expect(notice()!.textContent).toBe('Вторая');
    act(() => {
      // 5999 ms after the second arrival is 9999 ms after the first, well past the first one's six
      // seconds. The notice still showing proves that the replaced notification's timer does not
      // close its successor.
      vi.advanceTimersByTime(5999);
    });
    expect(notice()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Вторая' }));
    // The replaced notification is dropped, not queued: choosing the notice runs the second
    // callback and leaves the first uncalled.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    // Starts from a closed notice, as the click above dismissed it, and checks the other side of
    // the limit: at exactly 6000 ms it is gone.
    arrive(notification('Третья'));
    act(() => {
      vi.advanceTimersByTime(6000);
    });
    expect(notice()).toBeNull();
  });
});
