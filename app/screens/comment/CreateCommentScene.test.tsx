// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { quotaExceededError, type MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import type { ScreenValues } from '../../platform/navigation/types';
import { renderScreen, type RenderedScreen } from '../../../test/screenHarness';
import { CreateCommentScene } from './CreateCommentScene';

let rendered: RenderedScreen | null = null;
// The optional chaining covers a test that failed before it rendered anything.
afterEach(async () => {
  await rendered?.app.close();
  rendered = null;
});

function open(values: ScreenValues) {
  rendered = renderScreen(CreateCommentScene, { values });
  return rendered;
}

/**
 * Looked up afresh at each call, so an assertion after a re-render sees the current button.
 */
const send = () => screen.getByRole('button', { name: 'ОТПРАВИТЬ' });
const type = (text: string) =>
  fireEvent.change(screen.getByLabelText('Текст комментария'), { target: { value: text } });

describe('the comment composer', () => {
  // Both texts are longer than five characters as typed; without the blanks they have 4 and 5, one
  // on each side of the minimum.
  it.each([
    { text: '  abcd  ', active: false },
    { text: '  abcde  ', active: true },
  ])('SEND for "$text" is active: $active', ({ text, active }) => {
    open({ issueId: 224 });
    type(text);
    expect(send().getAttribute('aria-disabled') === 'true').toBe(!active);
  });

  // Each `commentData` holds what differs from the common payload below. A `commentId` adds
  // `ParentId`, and the mere presence of a callback makes the comment final.
  it.each([
    { case: 'a new comment', values: { issueId: 224 }, commentData: { IsFinal: false } },
    {
      case: 'a reply',
      values: { issueId: 224, commentId: 7, name: 'Иванов С.', time: '', content: 'x' },
      commentData: { IsFinal: false, ParentId: 7 },
    },
    {
      case: 'a final comment for a status change',
      values: { issueId: 224, callback: () => {} },
      commentData: { IsFinal: true },
    },
  ])('sends $case trimmed and closes', ({ values, commentData }) => {
    const { app, navigator } = open(values);
    type('  Кран заменён  ');
    fireEvent.click(send());
    const sent = app.actions.find((action) => action.type === 'Kelvana/comments/ADD_COMMENT_REQUEST');
    // `toEqual` treats an undefined property like a missing one, so the rows without a callback
    // match as well.
    expect(sent?.payload).toEqual({
      commentData: { CommentText: 'Кран заменён', Kind: 0, IssueKey: 224, HubClientId: 0, ...commentData },
      callback: (values as { callback?: unknown }).callback,
    });
    // The handle is compared too, so that dismissing some other screen would not count as closing
    // the composer.
    expect(
      app.platform.navigation.calls.some(
        (call) => call.op === 'dismissModal' && 'handleId' in call && call.handleId === navigator.id,
      ),
    ).toBe(true);
  });

  // The flag decides whether the device store refuses the write; the same flag then selects the
  // expected action and whether the composer closes.
  it.each([
    ['refused by a full device, stays open with the text typed and SEND active again', true],
    ['kept on the device, closes', false],
  ])('offline, a comment %s', async (_case, full) => {
    // Rendered directly because `open` passes no preloaded state, and the offline flag must be set
    // before SEND is pressed.
    rendered = renderScreen(CreateCommentScene, {
      values: { issueId: 224 },
      preloadedState: { offline: { isOffline: true } },
    });
    const { app, navigator } = rendered;
    // the memory platform's store
    if (full) (app.platform.keyValueStore as MemoryKeyValueStore).failNext('setItem', quotaExceededError());
    type('  Кран заменён  ');
    fireEvent.click(send());
    // Offline the outcome comes only after the asynchronous write to the device, so the test waits
    // for the action that reports it.
    await waitFor(() =>
      expect(app.types()).toContain(
        full ? 'Kelvana/comments/ADD_COMMENT_FAILURE' : 'Kelvana/comments/ADD_COMMENT_SUCCESS',
      ),
    );
    const dismissed = app.platform.navigation.calls.some(
      (call) => call.op === 'dismissModal' && 'handleId' in call && call.handleId === navigator.id,
    );
    expect(dismissed).toBe(!full);
    if (!full) return;
    // The blanks are still there: trimming applies to the comment sent, not to the text in the
    // field.
    expect((screen.getByLabelText('Текст комментария') as HTMLTextAreaElement).value).toBe('  Кран заменён  ');
    // SEND becomes active again through the composer's own callback and a re-render, which need
    // not be done when the failure action is seen.
    await waitFor(() => expect(send().getAttribute('aria-disabled')).not.toBe('true'));
    expect(
      app.actions.filter((action) => action.type === 'Kelvana/SET_ERROR').map((action) => action.payload),
    ).toContain('Недостаточно места на устройстве: изменение не сохранено.');
    // shown on the composer itself: it covers the issue screen and its alert
    expect((await screen.findByRole('alert')).textContent).toContain(
      'Недостаточно места на устройстве: изменение не сохранено.',
    );
  });

  it('closes with back and sends nothing', () => {
    const { app } = open({ issueId: 224 });
    type('Кран заменён');
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(app.types()).not.toContain('Kelvana/comments/ADD_COMMENT_REQUEST');
    // Back must close the composer even with sendable text in it, and the dismissal must be the
    // last navigation call.
    expect(app.platform.navigation.calls.at(-1)).toMatchObject({ op: 'dismissModal' });
  });
});
