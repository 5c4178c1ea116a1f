// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAlertQueue } from '../platform/alert/queue';
import { createWebNavigation, type WebNavigation } from '../platform/navigation/web';
import { AlertDialogHost } from './AlertDialogHost';

/**
 * The navigation of the running test, kept outside `mount` so that the hook below can dispose it
 * even when an assertion fails midway.
 */
let navigation: WebNavigation | null = null;
afterEach(() => navigation?.dispose());

/**
 * Puts the dialog host inside a navigation host, which its back-press handling needs, and starts a
 * one-screen app under it. The queue and the navigation are returned because the tests act on them
 * directly, from outside React.
 */
function mount() {
  const alerts = createAlertQueue();
  const nav = createWebNavigation({ history: false, leave: () => {} });
  navigation = nav;
  nav.registerScreen('Root', () => <Text>Экран</Text>);
  render(
    <nav.NavigationHost>
      <AlertDialogHost alerts={alerts} />
    </nav.NavigationHost>,
  );
  act(() =>
    nav.startSingleScreenApp({
      screen: { screenId: 'Root' },
      animation: 'fade',
      orientation: 'portrait',
      persistStyle: true,
    }),
  );
  return { alerts, nav };
}

/**
 * Looks for this one title only: it turns false as well when another dialog has come to the front.
 * queryByRole gives null where getByRole would throw.
 */
const dialogShown = () => screen.queryByRole('alertdialog', { name: 'Синхронизация' }) !== null;

describe('AlertDialogHost', () => {
  it.each([
    { cancelable: true, closesOnEscape: true },
    { cancelable: false, closesOnEscape: false },
  ])(
    'cancelable $cancelable: takes the focus, closes on Escape $closesOnEscape, then gives the focus back',
    ({ cancelable, closesOnEscape }) => {
      const { alerts } = mount();
      // Stands for the control the user was on before the dialog opened. It has to be in the
      // document, since a detached element cannot take the focus.
      const opener = document.createElement('button');
      document.body.append(opener);
      opener.focus();
      act(() => alerts.show({ title: 'Синхронизация', buttons: [{ text: 'Да' }], cancelable }));
      const dialog = screen.getByRole('alertdialog', { name: 'Синхронизация' });
      expect(dialog.contains(document.activeElement)).toBe(true);
      // jsdom does not move the focus on Tab by itself, so reaching the button is the work of the
      // dialog's focus trap.
      fireEvent.keyDown(document, { key: 'Tab' });
      expect(document.activeElement?.textContent).toBe('Да');
      act(() => {
        fireEvent.keyDown(document, { key: 'Escape' });
      });
      // The component passes every Escape on to `dismiss`, whatever the dialog's kind; it is the
      // queue that keeps a non-cancelable one.
      expect(dialogShown()).toBe(!closesOnEscape);
      // The non-cancelable dialog must be answered first, so that both rows reach the check that
      // the focus returns.
      if (!closesOnEscape) fireEvent.click(screen.getByRole('button', { name: 'Да' }));
      expect(dialogShown()).toBe(false);
      expect(document.activeElement).toBe(opener);
      // Appended by hand outside the rendered container, so the library's cleanup would leave it
      // for the next test.
      opener.remove();
    },
  );

  it.each([
    { cancelable: true, staysAfterBeside: false },
    { cancelable: false, staysAfterBeside: true },
  ])(
    'cancelable $cancelable: a press beside it or back leaves it shown: $staysAfterBeside',
    ({ cancelable, staysAfterBeside }) => {
      const { alerts, nav } = mount();
      const answer = vi.fn();
      act(() =>
        alerts.show({
          title: 'Синхронизация',
          message: 'Синхронизировать?',
          buttons: [{ text: 'Да', onPress: answer }],
          cancelable,
        }),
      );
      fireEvent.click(screen.getByTestId('alert-backdrop'));
      expect(dialogShown()).toBe(staysAfterBeside);

      // Only the non-cancelable row gets here with a dialog still open; in the other row the press
      // beside it has already closed it.
      if (staysAfterBeside) {
        let outcome: string | undefined;
        act(() => {
          outcome = nav.pressBack();
        });
        // the press is spent on the dialog: the screen below is not left
        expect(outcome).toBe('handled');
        expect(dialogShown()).toBe(true);
      }
      // Closing or refusing to close without a button must not count as an answer.
      expect(answer).not.toHaveBeenCalled();
    },
  );

  it('closes on a button, runs its operation, and brings the next dialog', () => {
    const { alerts } = mount();
    const yes = vi.fn();
    // Both alerts are queued before anything is pressed; only the oldest is drawn, so the button
    // "Да" below is unambiguous.
    act(() => {
      alerts.show({ title: 'Синхронизация', buttons: [{ text: 'Нет' }, { text: 'Да', onPress: yes }] });
      alerts.show({ title: 'Ошибка', message: 'Не удалось определить местоположение' });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Да' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(dialogShown()).toBe(false);
    expect(screen.getByRole('alertdialog', { name: 'Ошибка' })).toBeTruthy();
    expect(screen.getByText('Не удалось определить местоположение')).toBeTruthy();
  });
});
