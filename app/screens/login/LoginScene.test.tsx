// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { REQUEST_SIGNIN, requestSignin } from '../../features/auth/types';
import { renderScreen, type RenderedScreen } from '../../../test/screenHarness';
import { keepDraftsForReload } from '../../core/drafts';
import { createMemoryDraftKeeper } from '../../platform/drafts/memory';
import { LoginScene } from './LoginScene';

/**
 * The labels the fields are found by; the keys are those of the sign-in payload.
 */
const FIELDS = { url: 'URL', name: 'Имя пользователя', password: 'Пароль' } as const;
type Typed = Partial<Record<keyof typeof FIELDS, string>>;

/**
 * The app of the running test. A test that renders twice closes the first one itself, as only the
 * latest is held here.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.app.close();
  shown = null;
});

/**
 * Sets the full text of the named fields and leaves the others as they are, so a second call can
 * empty a single field.
 */
function type(values: Typed) {
  for (const [field, text] of Object.entries(values)) {
    fireEvent.change(screen.getByLabelText(FIELDS[field as keyof typeof FIELDS]), { target: { value: text } });
  }
}

const button = () => screen.getByRole('button', { name: 'АВТОРИЗОВАТЬСЯ' });
/**
 * A button without the attribute counts as active.
 */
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
    // Pressed in both states: an inactive button must not only look inactive but also send no
    // sign-in request.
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
    // The payload is taken from the form values in the Store, not from the component's own state,
    // so this also shows that typing reaches the Store unchanged.
    const sent = shown.app.actions.find((action) => action.type === REQUEST_SIGNIN);
    expect(sent?.payload).toEqual({ url: ' issues.example.org/ ', name: 'ivanov ', password: 'a & b = c' });
  });

  it('gives way to the loading picture while a sign-in runs', () => {
    shown = renderScreen(LoginScene);
    type({ url: 'a', name: 'b', password: 'c' });
    // Dispatched without a press, so only the Store's loading flag can swap the button for the
    // picture. The void keeps the callback from returning the dispatch result to act.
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

    // The load promise never settles, so the form has to come back through the cancel action
    // alone, without any help from the late workflows.
    fireEvent.click(screen.getByRole('button', { name: 'ОТМЕНА' }));
    expect(screen.queryByLabelText('Загрузка')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ОТМЕНА' })).toBeNull();
    expect(isActive()).toBe(true);
  });
});

describe('the form after a reload into a new build', () => {
  it('comes back as typed, password too, and only once', async () => {
    // One keeper serves both renders and stands for the device storage that outlives the reload.
    const drafts = createMemoryDraftKeeper();
    shown = renderScreen(LoginScene, { platform: { drafts } });
    type({ url: 'issues.example.org', name: 'ivanov', password: 'a & b = c' });
    // what the update offer does before it reloads
    await keepDraftsForReload(drafts);
    // Closing must come after the drafts are kept: when the form unmounts it withdraws its noted
    // draft, and nothing would be left to keep.
    await shown.app.close();
    cleanup();

    shown = renderScreen(LoginScene, { platform: { drafts } });
    // The kept draft arrives through a promise, so the first render still shows empty fields. All
    // three are set together, so once the address is there the other two can be read without
    // waiting.
    await waitFor(() =>
      expect((screen.getByLabelText(FIELDS.url) as HTMLInputElement).value).toBe('issues.example.org'),
    );
    expect((screen.getByLabelText(FIELDS.name) as HTMLInputElement).value).toBe('ivanov');
    expect((screen.getByLabelText(FIELDS.password) as HTMLInputElement).value).toBe('a & b = c');
    expect(isActive()).toBe(true);
    fireEvent.click(button());
    // The fields show the component's state, but the request is built from the Store; an equal
    // payload proves that the draft was put back into both.
    const sent = shown.app.actions.find((action) => action.type === REQUEST_SIGNIN);
    expect(sent?.payload).toEqual({ url: 'issues.example.org', name: 'ivanov', password: 'a & b = c' });
    // nothing of it stays on the device
    await expect(drafts.take()).resolves.toBeNull();
  });
});
