// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { createWebNavigation, type WebNavigation } from '../platform/navigation/web';
import { ModalSheet } from './ModalSheet';

/**
 * Kept outside the tests so that the cleanup can reach the navigation that `mount` created, even
 * when a test fails halfway.
 */
let navigation: WebNavigation | null = null;
afterEach(() => navigation?.dispose());

function SortScreen() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <Text>Список</Text>
      <ModalSheet visible={open} onClose={() => setOpen(false)} accessibilityLabel="Выберите поле сортировки">
        <Text>Площадка</Text>
      </ModalSheet>
    </>
  );
}

function mount() {
  const nav = createWebNavigation({ history: false, leave: () => {} });
  navigation = nav;
  nav.registerScreen('Root', SortScreen);
  render(<nav.NavigationHost />);
  // The screen is registered and the host rendered before the start; `act` flushes the resulting
  // updates, so the sheet is already drawn when `mount` returns.
  act(() =>
    nav.startSingleScreenApp({
      screen: { screenId: 'Root' },
      animation: 'fade',
      orientation: 'portrait',
      persistStyle: true,
    }),
  );
  return nav;
}

/**
 * A closed sheet renders nothing at all, so the absence of the dialog is enough to tell that it is
 * closed.
 */
const sheetShown = () => screen.queryByRole('dialog', { name: 'Выберите поле сортировки' }) !== null;

describe('ModalSheet', () => {
  it('closes on a press outside its panel', () => {
    mount();
    expect(sheetShown()).toBe(true);
    fireEvent.click(screen.getByLabelText('Закрыть окно'));
    expect(sheetShown()).toBe(false);
  });

  it('takes the back button while it shows, then lets it go to the screen', () => {
    const nav = mount();
    let outcome: string | undefined;
    // Leaving `act` applies the close, which withdraws the sheet's back handler; without that the
    // second press could still meet it and be reported as handled instead of reaching the screen.
    act(() => {
      outcome = nav.pressBack();
    });
    expect([outcome, sheetShown()]).toEqual(['handled', false]);
    act(() => {
      outcome = nav.pressBack();
    });
    expect(outcome).toBe('exit');
  });
});
