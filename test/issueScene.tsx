/*
 * Builds an issue card and draws the issue screen for it with React Testing Library, with no
 * server behind it. The snapshot goes into a memory key-value store as JSON under keys made from
 * the card's id, and an app is created over that store with its state preset to offline. Memory
 * navigation then gets a main screen with the issue screen as a modal on top, which yields the
 * navigator the drawn scene needs. After the render, the helper watches the app's action log for
 * the end of the load and remembers that position, so a test sees only what came later.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { Provider } from 'react-redux';
import { AppConstants } from '../app/core/constants';
import { PlatformContext } from '../app/core/platformContext';
import { REGISTERED_SCREENS } from '../app/start/screens';
import type { PreloadedState } from '../app/start/store';
import type { AttachmentRecord } from '../app/features/attachments';
import type { CommentRecord } from '../app/features/comments';
import type { IssueCard, Transition } from '../app/features/issues';
import { createMemoryKeyValueStore } from '../app/platform/keyValueStore/memory';
import type { NavigatorHandle } from '../app/platform/navigation/types';
import { createTestApp, type TestApp } from './appHarness';
import type { MemoryPlatform } from './memoryPlatform';
import { createHeldActions, type HeldActions } from '../app/screens/issue/heldActions';
import { IssueScene } from '../app/screens/issue/IssueScene';
import { HeldActionsContext } from '../app/screens/issue/useUndoNotices';

// Component tests of the issue screen: a real Store over a memory platform in offline mode, whose
// snapshot holds the issue, so the screen's own card load finds it without a server.

const { screens } = AppConstants;

/**
 * The default card assigns the issue to this same name and e-mail, so the signed-in user is its
 * assignee unless a test replaces `AssignedUsers` or the profile.
 */
export const PROFILE = { Id: 57, FullName: 'Иванов Сергей Петрович', EMail: 's.ivanov@kelvana.example' };

/**
 * `fields` holds the inner data of each field and replaces whole entries, not parts of them: `{
 * Floor: { Value: '4' } }` changes the floor alone, while a new `Reporter` without `ExtValue`
 * loses the phone and e-mail. An empty `commentAccess` takes away `Add` but leaves `CanEdit` true.
 */
export function issueCard(
  id: number,
  fields: Record<string, unknown> = {},
  commentAccess: readonly string[] = ['Add'],
): IssueCard {
  const base: Record<string, unknown> = {
    Summary: { Value: 'Протечка в санузле на 3 этаже' },
    FullKey: { Value: 'exp-1169' },
    Confirmed: { Value: 'False', ExtValue: null },
    Description: { Value: '<p>Под раковиной лужа.</p>' },
    IssueState: { Value: 'Открытая' },
    Geolocation: { Value: null, ExtValue: null },
    AssignedUsers: { Values: [{ Value: 'Иванов Сергей Петрович', ExtValue: { EMail: PROFILE.EMail } }] },
    Area: { Value: 'БЦ «Северный»' },
    Floor: { Value: '3' },
    Room: { Value: '305' },
    Reporter: {
      Value: 'Петрова Анна Игоревна',
      ExtValue: { EMail: 'a.petrova@kelvana.example', Phone: '+74950000000' },
    },
    ContactPhone: { Value: '+79990000000' },
    DueDate: { Value: '2024-03-07T18:00:00' },
    ...fields,
  };
  // Each entry is wrapped on the way out, so `Floor: { Value: '3' }` ends up as `Fields.Floor = {
  // Data: { Value: '3' }, Schema: null }`.
  return {
    Fields: Object.fromEntries(
      Object.entries(base).map(([name, data]) => [name, { Data: data as never, Schema: null }]),
    ),
    FieldAccess: { Comments: { CanEdit: true, OtherAccess: commentAccess } },
    CanDelete: false,
    CanView: true,
    Author: null,
    Id: id,
  };
}

/**
 * What the offline store holds for one issue; a list left out is stored as an empty array, not as
 * a missing key.
 */
export interface IssueSnapshot {
  card: IssueCard;
  comments?: CommentRecord[];
  attachments?: AttachmentRecord[];
  transitions?: Transition[];
}

export interface RenderedIssue extends RenderResult {
  app: TestApp;
  /**
   * The same object the screen receives through its context, so a test can reach the actions the
   * screen holds back.
   */
  held: HeldActions;
  navigator: NavigatorHandle;
  /** Types of the actions dispatched since the screen was drawn, the issue's own load left out. */
  sent(): string[];
}

/**
 * Draws the issue screen of `snapshot.card` offline and waits until its card is in the Store.
 * Call with fake timers on (`vi.useFakeTimers()`), which the undo notices run on.
 */
export async function renderIssueScene(
  snapshot: IssueSnapshot,
  preloadedState: PreloadedState = {},
  platform: Partial<MemoryPlatform> = {},
): Promise<RenderedIssue> {
  const { card } = snapshot;
  const keyValueStore = createMemoryKeyValueStore();
  // All four keys carry `card.Id`, the id later given to the modal and the scene; they have to be
  // in place before the render, which starts the load.
  await keyValueStore.setItem(`Kelvana/currentIssue/id=${card.Id}`, JSON.stringify(card));
  await keyValueStore.setItem(`Kelvana/comments/id=${card.Id}`, JSON.stringify(snapshot.comments ?? []));
  await keyValueStore.setItem(`Kelvana/attachments/id=${card.Id}`, JSON.stringify(snapshot.attachments ?? []));
  await keyValueStore.setItem(
    `Kelvana/transitionsWithReasons/id=${card.Id}`,
    JSON.stringify(snapshot.transitions ?? []),
  );
  // Both spreads are shallow and come last. A `keyValueStore` in `platform` replaces the one
  // seeded above, and an `offline` or `profile` slice in `preloadedState` replaces the whole
  // preset slice, so it must repeat `isOffline: true` to stay offline.
  const app = createTestApp({
    platform: { keyValueStore, ...platform },
    preloadedState: { offline: { isOffline: true }, profile: { profile: PROFILE }, ...preloadedState },
  });
  const { navigation } = app.platform;
  // Navigation gets components that draw nothing, since the real scene is rendered directly below.
  for (const other of REGISTERED_SCREENS) navigation.registerScreen(other, () => null);
  navigation.startSingleScreenApp({
    screen: { screenId: screens.MAIN_SCENE },
    animation: 'default',
    orientation: 'portrait',
    persistStyle: true,
  });
  // The order matters: the main screen must be started before its handle can show the modal, and
  // the modal must be shown before its own handle is taken.
  navigation.handleOf(screens.MAIN_SCENE)!.showModal(screens.ISSUE_SCREEN, { id: card.Id });
  const navigator = navigation.handleOf(screens.ISSUE_SCREEN)!;
  const held = createHeldActions();
  const result = render(
    <Provider store={app.store}>
      <PlatformContext.Provider value={app.platform}>
        <HeldActionsContext.Provider value={held}>
          <IssueScene navigator={navigator} values={{ id: card.Id }} />
        </HeldActionsContext.Provider>
      </PlatformContext.Provider>
    </Provider>,
  );
  // The starting value covers a load whose last action never shows up: after 100 turns the helper
  // returns, and `sent()` counts from the actions logged right after the render.
  let loaded = app.actions.length;
  for (let turn = 0; turn < 100; turn += 1) {
    // The transitions' success marks the end of the load. Found at index 6, it sets `loaded` to 7,
    // so `sent()` leaves out actions 0 to 6.
    const done = app.actions.findIndex((action) => action.type === 'Kelvana/GET_TRANSITIONS_WITH_REASONS_SUCCESS');
    if (done >= 0) {
      loaded = done + 1;
      break;
    }
    // Each turn waits on a resolved promise, not a timer, because a faked timer would not fire by
    // itself; `act` lets React apply the resulting updates.
    await act(async () => {
      await Promise.resolve();
    });
  }
  // `sent` slices the log anew at each call, so it includes actions dispatched after this function
  // returned.
  return { ...result, app, held, navigator, sent: () => app.types().slice(loaded) };
}
