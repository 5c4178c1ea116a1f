// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from 'react-redux';
import { keepDraftsForReload, noteDraft } from '../../core/drafts';
import { PlatformContext } from '../../core/platformContext';
import { createMemoryDraftKeeper } from '../../platform/drafts/memory';
import { setError } from '../../features/error';
import { issueCard, renderIssueScene, type RenderedIssue } from '../../../test/issueScene';
import { IssueScene } from './IssueScene';
import { HeldActionsContext } from './useUndoNotices';
import { fieldRecord } from '../../features/issues/card/model';
import type { IssueCard } from '../../features/issues';

/**
 * These types are spelled out instead of imported, so renaming an action makes the tests that
 * expect it to be sent fail.
 */
const CONFIRM = 'Kelvana/issues/CONFIRM_ISSUE_REQUEST';
const GEOMARK = 'Kelvana/issues/SET_GEOMARK_REQUEST';
const STATUS = 'Kelvana/issues/CHANGE_ISSUE_STATUS_REQUEST';

/**
 * The scene that afterEach has to take down. A test that renders without open() must assign it as
 * well, and a test that closes its own app sets it back to null.
 */
let rendered: RenderedIssue | null = null;

beforeEach(() => {
  // Only the timers are faked. Promises and performance.now stay real, and showIssue225 needs a
  // real clock for its deadline.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

// The scene is unmounted before its app closes, because its cleanup still dispatches to the store.
// Real timers come back last, after everything that might have used the fake ones.
afterEach(async () => {
  rendered?.unmount();
  await rendered?.app.close();
  rendered = null;
  vi.useRealTimers();
});

async function open(fields: Record<string, unknown> = {}) {
  rendered = await renderIssueScene({ card: issueCard(224, fields) });
  return rendered;
}

/**
 * The async variant lets promises settle between timers, and act applies the resulting state
 * updates. advance(0) therefore finishes pending promise work without letting any notice time
 * pass.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const back = () => screen.getByRole('button', { name: 'Назад' });
/**
 * Counts instead of looking for presence, so that an action sent twice fails a test too.
 */
const count = (type: string) => rendered!.sent().filter((sent) => sent === type).length;

/** The screen turns to issue 225, stored on the device, as when another issue is opened in it. */
async function showIssue225() {
  // Everything 225 needs is stored before the screen turns to it, the three lists as empty arrays.
  // The rerender passes the same store, platform and held actions again, so an action held for 224
  // is still there when 225 opens; only the id differs.
  const { app, held, navigator, rerender } = rendered!;
  const other = issueCard(225);
  await app.platform.keyValueStore.setItem('Kelvana/currentIssue/id=225', JSON.stringify(other));
  for (const part of ['comments', 'attachments', 'transitionsWithReasons'])
    await app.platform.keyValueStore.setItem(`Kelvana/${part}/id=225`, '[]');
  rerender(
    <Provider store={app.store}>
      <PlatformContext.Provider value={app.platform}>
        <HeldActionsContext.Provider value={held}>
          <IssueScene navigator={navigator} values={{ id: 225 }} />
        </HeldActionsContext.Provider>
      </PlatformContext.Provider>
    </Provider>,
  );
  // the card of 225 is in the Store
  for (const deadline = performance.now() + 10_000; app.store.getState().issues.currentIssue.Id !== 225;) {
    // Gives up after 10 seconds of real time with a clear message instead of looping until the
    // test runner stops it. Each round only lets pending promises and React updates run; the fake
    // timers do not move, so no notice runs out here.
    if (performance.now() > deadline) throw new Error('issue 225 was never shown');
    await act(() => Promise.resolve());
  }
}

describe('the undo notices of the issue screen', () => {
  it('hold the confirmation back for 5000 ms, with the back button disabled meanwhile', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }));
    expect(screen.getByText('Задача подтверждена')).toBeTruthy();
    expect(back().getAttribute('aria-disabled')).toBe('true');

    // Checks both sides of the limit: after 4999 ms nothing has been sent, and one millisecond
    // later the action has gone exactly once, its notice is away and the back button works again.
    await advance(4999);
    expect(count(CONFIRM)).toBe(0);
    await advance(1);
    expect(count(CONFIRM)).toBe(1);
    expect(screen.queryByText('Задача подтверждена')).toBeNull();
    expect(back().getAttribute('aria-disabled')).not.toBe('true');
  });

  it('drop the action for "ОТМЕНА": nothing is dispatched, ever', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }));
    await advance(3000);
    fireEvent.click(screen.getByRole('button', { name: 'ОТМЕНА: Задача подтверждена' }));
    expect(screen.queryByText('Задача подтверждена')).toBeNull();
    // Only 2000 ms of the notice were left at the cancel, so 10 more seconds would bring out any
    // timer that had survived it.
    await advance(10_000);
    expect(rendered!.sent()).toEqual([]);
  });

  it('run side by side: each action on its own time, the back button disabled until both ended', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }));
    await advance(2000);
    fireEvent.click(screen.getByRole('button', { name: 'CHECK IN' }));
    // The geomark notice appears only once the position has been found, which happens through
    // promises; this lets them finish at the 2000 ms mark.
    await advance(0);
    expect(screen.getByText('Геометка добавлена')).toBeTruthy();
    expect(screen.getByText('Задача подтверждена')).toBeTruthy();

    // The confirmation was held at 0 and the geomark at 2000, so they are due at 5000 and 7000.
    // This step reaches 5000: one confirmation, no geomark, back button still off. The next 2000
    // ms reach 7000 and release both the geomark and the button.
    await advance(3000);
    expect([count(CONFIRM), count(GEOMARK)]).toEqual([1, 0]);
    expect(back().getAttribute('aria-disabled')).toBe('true');
    await advance(2000);
    expect([count(CONFIRM), count(GEOMARK)]).toEqual([1, 1]);
    expect(back().getAttribute('aria-disabled')).not.toBe('true');
    // offline the geomark is the position fix itself
    const geoMark = rendered!.app.actions.find((action) => action.type === GEOMARK)?.payload as { geoMark: object };
    expect(geoMark.geoMark).toMatchObject({ coords: { latitude: expect.any(Number), longitude: expect.any(Number) } });
  });

  it('run at once for their own issue when another issue is opened, leaving the new one as it is', async () => {
    const { app } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }));
    await advance(1000);

    // the screen shows another issue before the notice ran out
    await showIssue225();
    // Goes past the time at which the notice would have run out, so a timer left over from 224
    // that touched 225 would show in the checks below.
    await advance(5000);

    // The Store holds a single current issue, by now 225, so the result for 224 can be read only
    // from the card saved on the device.
    const stored = async (id: number) =>
      fieldRecord(
        (JSON.parse((await app.platform.keyValueStore.getItem(`Kelvana/currentIssue/id=${id}`))!) as IssueCard).Fields
          .Confirmed?.Data,
      )?.Value;
    expect(await stored(224)).toBe('True');
    expect(await stored(225)).toBe('False');
    expect(app.store.getState().issues.currentIssue.Id).toBe(225);
    expect(fieldRecord(app.store.getState().issues.currentIssue.Fields?.Confirmed?.Data)?.Value).toBe('False');
    // The button is offered only while "Confirmed" is "False", so its presence shows on screen
    // that 225 was left alone.
    expect(screen.getByRole('button', { name: 'ПОДТВЕРДИТЬ' })).toBeTruthy();
  });

  it('carry the issue they were made on: a confirmation and a geomark run once another issue is open, and a status change', async () => {
    // The transition has a single reason. No reason is pressed in this test, yet the status
    // payload below must carry reasonId 121.
    const transitions = [{ Id: 12, Name: 'В работу', Reasons: [{ Id: 121, Name: 'Причина 121', IsDefault: false }] }];
    const { app } = (rendered = await renderIssueScene({ card: issueCard(224), transitions }));
    fireEvent.click(screen.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }));
    fireEvent.click(screen.getByRole('button', { name: 'CHECK IN' }));
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Открытая' }));
    fireEvent.click(screen.getByRole('button', { name: 'В работу' }));
    await advance(1000);
    await showIssue225();
    await advance(5000);

    const payloads = (type: string) =>
      app.actions.filter((action) => action.type === type).map(({ payload }) => payload);
    // Each list must have exactly one entry, so nothing was sent again for 225. The confirmation
    // carries nothing but the issue id and is compared in full; the other payloads hold more
    // fields, so only the relevant ones are compared.
    expect(payloads(CONFIRM)).toEqual([{ issueId: 224 }]);
    expect(payloads(GEOMARK)).toEqual([expect.objectContaining({ issueId: 224 })]);
    expect(payloads(STATUS)).toEqual([expect.objectContaining({ transitionId: 12, reasonId: 121, issueId: 224 })]);
  });

  it('still run their action when the screen has gone before the time is up', async () => {
    const { unmount, app } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'ПОДТВЕРДИТЬ' }));
    unmount();
    // The scene is already unmounted and the app is closed at the end of this test, so afterEach
    // must find nothing to take down.
    rendered = null;
    await advance(5000);
    expect(app.types()).toContain(CONFIRM);
    await app.close();
  });
});

describe('the details tab', () => {
  it.each([
    { fullKey: 'exp-1169', shown: 'EXP-1169' },
    { fullKey: 'exp-1135-2', shown: 'EXP-1135' },
  ])('shows $fullKey as $shown and copies it unchanged, telling so for 2000 ms', async ({ fullKey, shown }) => {
    const { app } = await open({ FullKey: { Value: fullKey } });
    fireEvent.click(screen.getByRole('button', { name: `Скопировать ID задачи ${shown}` }));
    // Lets the clipboard promise resolve. The notice starts only then, so its 2000 ms are counted
    // from this point: still there after 1999, gone one millisecond later.
    await advance(0);
    expect(app.platform.clipboard.text).toBe(fullKey);
    expect(screen.getByText('ID задачи скопирован')).toBeTruthy();
    // Copying has nothing to undo, so its notice must come without a cancel button.
    expect(screen.queryByRole('button', { name: /^ОТМЕНА/ })).toBeNull();
    await advance(1999);
    expect(screen.getByText('ID задачи скопирован')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('ID задачи скопирован')).toBeNull();
  });

  it('offers a user who is not the first assignee no confirmation and an inactive CHECK IN', async () => {
    // Replaces the assignees with one other user. The two actions react differently: the
    // confirmation disappears, CHECK IN stays visible but disabled.
    await open({ AssignedUsers: { Values: [{ ExtValue: { EMail: 'a.smirnov@kelvana.example' } }] } });
    expect(screen.queryByRole('button', { name: 'ПОДТВЕРДИТЬ' })).toBeNull();
    expect(screen.getByRole('button', { name: 'CHECK IN' }).getAttribute('aria-disabled')).toBe('true');
  });

  it.each([
    { value: 'False', offered: true },
    { value: '', offered: false },
    { value: 'True', offered: false },
  ])('offers the confirmation only when "Confirmed" is "False", not for $value', async ({ value, offered }) => {
    // The empty value is the telling case: it is not "True", yet the confirmation must not be
    // offered for it.
    await open({ Confirmed: { Value: value } });
    expect(screen.queryByRole('button', { name: 'ПОДТВЕРДИТЬ' }) !== null).toBe(offered);
  });

  it('shows a confirmation by the user as "Подтверждена вами", by another by the short name', async () => {
    const confirmed = (name: string) => ({
      Confirmed: { Value: 'True', ExtValue: { FullNameOnly: name, Created: '2024-03-05T10:05:00' } },
    });
    await open(confirmed('Иванов Сергей Петрович'));
    expect(screen.getByText('Подтверждена вами')).toBeTruthy();
    expect(screen.getByText('05 мар. 10:05')).toBeTruthy();
    // Takes the first scene off the page, so that the queries after the second open find only one.
    rendered!.unmount();
    await open(confirmed('Смирнов Андрей'));
    expect(screen.getByText('Подтверждена Смирнов А.')).toBeTruthy();
  });
});

describe('the issue screen', () => {
  it('shows an error text without its escaped quotes', async () => {
    const { app } = await open();
    act(() => {
      // The error is raised and cleared within one act, so the alert has to keep the text after
      // the Store's error is empty again. Escaped quotes are dropped, not decoded: "it&#39;s"
      // becomes "its".
      app.store.dispatch(setError('Задача &quot;EXP-1&quot; закрыта, it&#39;s done'));
      app.store.dispatch(setError(''));
    });
    expect(screen.getByRole('alert').textContent).toContain('Задача EXP-1 закрыта, its done');
  });

  it('counts the attachments on their tab', async () => {
    const file = (Id: number) => ({ Id, Name: `${Id}.png`, CreationDate: null, Geolocation: null });
    rendered = await renderIssueScene({ card: issueCard(224), attachments: [file(1), file(2)] });
    expect(screen.getByRole('tab', { name: 'Вложения: 2' })).toBeTruthy();
  });
});

describe('after a reload into a new build', () => {
  it.each([
    { case: 'its issue opens it again with the text', shownIssue: 224, reopened: true },
    { case: 'another issue leaves it for its own', shownIssue: 225, reopened: false },
  ])('a comment being written: $case', async ({ shownIssue, reopened }) => {
    // Plays a reload: the draft is noted, written to the keeper, and then cleared from memory.
    // Whatever the new scene finds can thus only have come from the keeper. The draft belongs to
    // issue 224, so opening 225 must not bring up its composer.
    const drafts = createMemoryDraftKeeper();
    noteDraft('comment', { issueId: 224, commentId: 7, name: 'Петрова А. И.', text: 'Стояк перекрыт, ждём' });
    await keepDraftsForReload(drafts);
    noteDraft('comment', undefined);

    rendered = await renderIssueScene({ card: issueCard(shownIssue) }, {}, { drafts });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    const composer = rendered.app.platform.navigation.front();
    if (!reopened) {
      expect(composer?.screenId).not.toBe('Kelvana.CreateCommentScene');
      return;
    }
    expect(composer?.screenId).toBe('Kelvana.CreateCommentScene');
    // The kept "text" reaches the composer as draftText, while the ids pass through under their
    // own names.
    expect(composer?.values).toMatchObject({ issueId: 224, commentId: 7, draftText: 'Стояк перекрыт, ждём' });
    expect(screen.getByRole('tab', { name: 'Комментарии', selected: true })).toBeTruthy();
  });
});
