// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../../test/appHarness';
import { renderWithStore, type RenderedWithStore } from '../../../test/renderWithStore';
import { until } from '../../../test/sessionApp';
import { deferred } from '../../../test/storeProbes';
import { UndoBand } from '../../components/UndoBand';
import { noteDraft } from '../../core/drafts';
import { holdChange } from '../../core/heldChanges';
import { ADD_COMMENT_FAILURE, addCommentRequest } from '../../features/comments/types';
import {
  REPEAT_SYNCHRONIZE_ACTIONS_FAILURE,
  SAVE_DATA_TO_STORE_SUCCESS,
  repeatSynchronizeActionsRequest,
  saveDataToStroreRequest,
} from '../../features/offline/types';
import {
  createMemoryShellUpdates,
  type MemoryShellUpdates,
  type ShellUpdateState,
} from '../../platform/appShell/updates';
import type { HttpFetch } from '../../platform/http/types';
import { UpdateOffer } from './UpdateOffer';

/**
 * The mounted app of the current test. It is set by renderOffer or by the test itself, and stays
 * null in tests that build their own app and push it to `closing`.
 */
let rendered: RenderedWithStore | null = null;
/**
 * Release functions of the holds a test has taken. A test that ends its hold itself pops the
 * function out, so the cleanup doesn't call it a second time.
 */
const releases: (() => void)[] = [];
const closing: TestApp[] = [];
afterEach(async () => {
  // Held changes are counted outside the app under test, so a hold left over here would keep the
  // offer hidden in the tests that follow. `splice(0)` empties the shared array as it hands over
  // its contents.
  for (const release of releases.splice(0)) release();
  await rendered?.app.close();
  rendered = null;
  await Promise.all(closing.splice(0).map((app) => app.close()));
  vi.restoreAllMocks();
});

/**
 * The state and the hold are in place before the first render, so the offer is judged as a page
 * that mounts into that situation, not one that changes into it.
 */
function renderOffer(state: ShellUpdateState, { held = false, synchronizing = false } = {}) {
  const updates = createMemoryShellUpdates();
  updates.set(state);
  if (held) releases.push(holdChange());
  rendered = renderWithStore(<UpdateOffer updates={updates} />, { offline: { isSynchronizing: synchronizing } });
  return updates;
}

/**
 * Looks the button up by its accessible name, which the component builds from the action text and
 * the lower-cased message. `queryByRole` gives null when nothing matches, so the same helper can
 * assert that the offer is absent.
 */
const offer = () => screen.queryByRole('button', { name: 'ОБНОВИТЬ: доступна новая версия' });

describe('UpdateOffer', () => {
  it('offers a waiting build, and "ОБНОВИТЬ" lets it take over', async () => {
    const updates = renderOffer('ready');
    expect(screen.getByText('Доступна новая версия')).toBeTruthy();
    fireEvent.click(offer()!);
    // The press first keeps the typed drafts and calls `apply` only when that promise has settled,
    // so the count rises some time after the click and has to be waited for.
    await until(() => updates.applied === 1, 'the new build applied');
  });

  it.each([
    { case: '"ОБНОВИТЬ"', state: 'ready' as const, done: (updates: MemoryShellUpdates) => updates.applied === 1 },
    {
      case: 'the reload another tab’s update asks for',
      state: 'replaced' as const,
      // No button is involved in this row: the component's effect reloads by itself once the state
      // is 'replaced' and nothing is held or synchronizing.
      done: (updates: MemoryShellUpdates) => updates.reloaded === 1,
    },
  ])('keeps what is typed for the page the reload brings, before $case', async ({ state, done }) => {
    noteDraft('login', { url: 'issues.example.org', name: 'ivanov', password: 'demo' });
    const updates = renderOffer(state);
    if (state === 'ready') fireEvent.click(offer()!);
    await until(() => done(updates), 'the reload');
    // By now the apply or reload has been counted, so whatever is read back below was put away
    // before it and doesn't come from the live draft.
    noteDraft('login', undefined);
    // If nothing was kept, the text 'null' parses to null and the comparison below fails on the
    // value instead of on a parse error.
    const kept = JSON.parse((await rendered!.app.platform.drafts.take()) ?? 'null') as unknown;
    expect(kept).toEqual({ login: { url: 'issues.example.org', name: 'ivanov', password: 'demo' } });
  });

  it.each([
    { case: 'no new build', state: 'current' as const, held: false, synchronizing: false },
    { case: 'a change held behind its undo notice', state: 'ready' as const, held: true, synchronizing: false },
    { case: 'a synchronisation running', state: 'ready' as const, held: false, synchronizing: true },
  ])('offers nothing with $case', ({ state, held, synchronizing }) => {
    // Each row has a single reason to hide the offer. In the second, the state is 'ready' and no
    // synchronisation runs, but one held change makes `held === 0` false, so the component renders
    // null.
    renderOffer(state, { held, synchronizing });
    expect(offer()).toBeNull();
  });

  it('offers the build once the held change has run or been taken back', () => {
    renderOffer('ready', { held: true });
    expect(offer()).toBeNull();
    // Releasing notifies the component's subscription to held changes, and `act` flushes the
    // resulting render before the next line looks for the button.
    act(() => releases.pop()!());
    expect(offer()).not.toBeNull();
  });

  it('reloads a page whose build another tab replaced, but not before its held change is through', async () => {
    const updates = renderOffer('replaced', { held: true });
    expect(updates.reloaded).toBe(0);
    expect(offer()).toBeNull();
    // With the hold gone the page counts as safe again; that value is a dependency of the reload
    // effect, so the effect runs anew although the update state has stayed 'replaced'.
    act(() => releases.pop()!());
    await until(() => updates.reloaded === 1, 'the reload');
  });

  it('steps aside while an undo notice shows at the bottom, and comes back once it has gone', () => {
    const updates = createMemoryShellUpdates();
    updates.set('ready');
    rendered = renderWithStore(<UpdateOffer updates={updates} />);
    const { store } = rendered.app;
    // The notice and the null that replaces it take the same child slot, so the offer keeps its
    // position between these two trees and reacts to the notice without being mounted again.
    const screenWith = (notice: boolean) => (
      <Provider store={store}>
        {notice ? <UndoBand text="Фильтр применен" onCancel={() => undefined} /> : null}
        <UpdateOffer updates={updates} />
      </Provider>
    );
    expect(offer()).not.toBeNull();
    rendered.rerender(screenWith(true));
    expect(offer()).toBeNull();
    // Proves that the undo notice is really on screen, so the offer is missing because of it.
    expect(screen.getByRole('button', { name: 'ОТМЕНА' })).toBeTruthy();
    rendered.rerender(screenWith(false));
    expect(offer()).not.toBeNull();
  });

  // changes under way: a reload now would cut them off between their steps
  it.each([
    {
      case: 'a comment being sent',
      start: (app: TestApp) =>
        app.store.dispatch(
          addCommentRequest({
            commentData: { CommentText: 'Стояк перекрыт.', IsFinal: false, Kind: 0, IssueKey: 7, HubClientId: 0 },
          }),
        ),
      ended: ADD_COMMENT_FAILURE,
    },
    {
      case: 'a repeat of a refused change',
      start: (app: TestApp) => app.store.dispatch(repeatSynchronizeActionsRequest(() => undefined)),
      ended: REPEAT_SYNCHRONIZE_ACTIONS_FAILURE,
    },
  ])('reloads a page whose build another tab replaced only once $case has ended', async ({ start, ended }) => {
    // The refused change as the repository stores it, with its date as text. The copy preloaded
    // into the slice below carries a Date instead.
    const refused = {
      id: 1,
      date: new Date(0).toISOString(),
      title: 'Не удалось подтвердить',
      reason: 'Отказано',
      action: { name: 'confirmIssue', id: 7 },
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two gates around the request: `requested` opens when the change has reached the network,
    // `letGo` holds back the answer until the test has looked at the page in between.
    const requested = deferred<void>();
    const letGo = deferred<void>();
    const http: HttpFetch = async () => {
      requested.resolve();
      await letGo.promise;
      // The refusal travels in the body of a 200 answer, and both rows wait for their failure
      // action as the end of the change.
      return new Response(JSON.stringify({ Message: 'Отказано' }), { status: 200 });
    };
    const app = createTestApp({
      platform: { http },
      preloadedState: {
        auth: { url: 'https://kelvana.test', token: 'token' },
        internet: { isConnected: true },
        issues: { currentIssue: { Id: 7 } as never },
        offline: { synchronizeErrors: [{ ...refused, date: new Date(0) }] },
      },
    });
    closing.push(app);
    await app.store.authRepository.write('token', 'token');
    await app.store.authRepository.write('synchronizationErrors', 7, [refused]);
    const updates = createMemoryShellUpdates();
    render(
      <Provider store={app.store}>
        <UpdateOffer updates={updates} />
      </Provider>,
    );
    await act(async () => {
      start(app);
      // Waiting for the request ensures the change is halfway through when the new build is
      // announced; without it the 'replaced' state could arrive before the change had begun.
      await requested.promise;
    });
    act(() => updates.set('replaced'));
    expect(updates.reloaded).toBe(0);

    await act(async () => {
      letGo.resolve();
      await until(() => app.types().includes(ended), 'the end of the change');
    });
    await until(() => updates.reloaded === 1, 'the reload');
  });

  it('waits while the offline snapshot fetches, and offers the build again once it has ended', async () => {
    // the snapshot's first request hangs until the test lets it go, then gets no answer (which
    // the development log notes)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const requested = deferred<void>();
    const letGo = deferred<void>();
    // A rejected fetch, unlike the refusal above, leaves the snapshot without any answer.
    const http: HttpFetch = async () => {
      requested.resolve();
      await letGo.promise;
      throw new TypeError('Failed to fetch');
    };
    const app = createTestApp({
      platform: { http },
      preloadedState: { auth: { url: 'https://kelvana.test', token: 'token' }, internet: { isConnected: true } },
    });
    closing.push(app);
    await app.store.authRepository.write('token', 'token');
    const updates = createMemoryShellUpdates();
    updates.set('ready');
    render(
      <Provider store={app.store}>
        <UpdateOffer updates={updates} />
      </Provider>,
    );
    // The starting point: the offer shows before the snapshot begins, so its absence later is the
    // snapshot's doing.
    expect(offer()).not.toBeNull();

    await act(async () => {
      app.store.dispatch(saveDataToStroreRequest([{ Id: 7, FullKey: 'ЭКС-7', Summary: 'Задача 7' }]));
      await requested.promise;
    });
    expect(offer()).toBeNull();

    await act(async () => {
      letGo.resolve();
      // The snapshot ends with its success action even though its request failed, so this is the
      // action to wait for.
      await until(() => app.types().includes(SAVE_DATA_TO_STORE_SUCCESS), 'the end of the snapshot');
    });
    expect(offer()).not.toBeNull();
  });
});
