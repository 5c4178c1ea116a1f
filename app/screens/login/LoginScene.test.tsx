// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { REQUEST_SIGNIN, requestSignin } from '../../features/auth/types';
import { renderScreen, type RenderedScreen } from '../../../test/screenHarness';
import { LoginScene } from './LoginScene';

const FIELDS = { url: 'URL', name: 'Имя пользователя', password: 'Пароль' } as const;
type Typed = Partial<Record<keyof typeof FIELDS, string>>;

let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.app.close();
  shown = null;
});

function type(values: Typed) {
  for (const [field, text] of Object.entries(values)) {
    fireEvent.change(screen.getByLabelText(FIELDS[field as keyof typeof FIELDS]), { target: { value: text } });
  }
}

const button = () => screen.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' });
const isActive = () => button().getAttribute('aria-disabled') !== 'true';

describe('the login button', () => {
  it.each<{ typed: Typed; active: boolean }>([
    { typed: {}, active: false },
    { typed: { url: 'issues.example.org', name: 'ivanov' }, active: false },
    { typed: { url: 'issues.example.org', password: 'demo' }, active: false },
    { typed: { name: 'ivanov', password: 'demo' }, active: false },
    { typed: { url: 'issues.example.org', name: 'ivanov', password: 'demo' }, active: true },
    // blanks are something typed
    { typed: { url: ' ', name: ' ', password: ' ' }, active: true },
  ])('with $typed is active: $active', ({ typed, active }) => {
    shown = renderScreen(LoginScene);
    type(typed);
    expect(isActive()).toBe(active);
    fireEvent.click(button());
    expect(shown.app.types().includes(REQUEST_SIGNIN)).toBe(active);
  });

  it('turns inactive again when a field is emptied', () => {
    shown = renderScreen(LoginScene);
    type({ url: 'a', name: 'b', password: 'c' });
    type({ name: '' });
    expect(isActive()).toBe(false);
  });

  it('sends the form as typed, blanks and all', () => {
    shown = renderScreen(LoginScene);
    type({ url: ' issues.example.org/ ', name: 'ivanov ', password: 'a & b = c' });
    fireEvent.click(button());
    const sent = shown.app.actions.find((action) => action.type === REQUEST_SIGNIN);
    expect(sent?.payload).toEqual({ url: ' issues.example.org/ ', name: 'ivanov ', password: 'a & b = c' });
  });

  it('gives way to the loading picture while a sign-in runs', () => {
    shown = renderScreen(LoginScene);
    type({ url: 'a', name: 'b', password: 'c' });
    act(() => void shown!.app.store.dispatch(requestSignin({ url: 'a', name: 'b', password: 'c' })));
    expect(screen.queryByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' })).toBeNull();
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
  });

  it('comes back at once on "ОТМЕНА", also while the workflow that signs in is still loading', () => {
    // the rest of the workflows never arrive here
    shown = renderScreen(LoginScene, {
      lateWorkflows: { load: () => new Promise(() => {}), neededOn: [REQUEST_SIGNIN] },
    });
    type({ url: 'a', name: 'b', password: 'c' });
    fireEvent.click(button());
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'ОТМЕНА' }));
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ОТМЕНА' })).toBeNull();
    expect(isActive()).toBe(true);
  });
});
