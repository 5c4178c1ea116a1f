/*
 * Runs a whole signed-in app offline and checks what a change leaves in the stored queue, in the
 * device copy of its issue and in the Store. The tests prepare stored values, dispatch a request,
 * wait for the action that ends it, and only then read storage, because the handlers work
 * asynchronously. Between them they cover a change for an issue that is not open, a queue that
 * refuses a record, a shown list emptied beforehand, and a device write refused after queuing.
 * Server, issues and app builder come from one shared set-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { cardFixture } from '../../../test/issueWorkflow';
import { settle, until } from '../../../test/sessionApp';
import type { SignedInApp } from '../../../test/signedInApp';
import { comment, confirm, fixAt, PNG_BYTES, setUpSyncWorkflow, storedQueue } from '../../../test/syncApp';
import { bytesToBase64 } from '../../platform/files/base64';
import { createMemoryKeyValueStore, quotaExceededError } from '../../platform/keyValueStore/memory';
import type { KeyValueStore } from '../../platform/keyValueStore/types';
import { StorageKeys } from '../../storage/keys';
import {
  ADD_ATTACHMENT_FAILURE,
  ATTACHMENTS_CHANGE_ELSEWHERE,
  DELETE_ATTACHMENT_SUCCESS,
  DELETE_ATTACHMENT_FAILURE,
  GET_ATTACHMENTS_SUCCESS,
  addAttachmentRequest,
  deleteAttachmentRequest,
  getAttachmentsSuccess,
  type AttachmentRecord,
} from '../attachments/types';
import { ADD_COMMENT_FAILURE, ADD_COMMENT_SUCCESS, addCommentRequest } from '../comments/types';
import type { CurrentIssue } from '../issues/card/model';
import {
  CHANGE_ISSUE_STATUS_SUCCESS,
  CONFIRM_ISSUE_SUCCESS,
  SET_GEOMARK_SUCCESS,
  changeIssueStatusRequest,
  confirmIssueRequest,
  setGeoMarkRequest,
} from '../issues/card/types';
import { QUEUED_NOT_SHOWN_TEXT } from './recordChange';

// The one way an offline change is recorded, seen through each branch that uses it: queued first,
// then shown on its own issue, and the user told the truth when any part of it failed.

const { server, issues, syncApp } = setUpSyncWorkflow(2);
/**
 * appWithOpen writes the bytes here before a test starts, so an add request naming this path finds
 * a real file.
 */
const PHOTO = '/Documents/photo.png';

/**
 * A negative Id marks a file that exists only on the device, such as -12 for 12.png.
 */
const file = (Id: number, Name: string): AttachmentRecord => ({ Id, Name, Geolocation: null, CreationDate: null });
/**
 * A null or undefined list gives [], so a list that was never stored compares as an empty one
 * instead of throwing.
 */
const names = (list: readonly Pick<AttachmentRecord, 'Name'>[] | null | undefined) =>
  (list ?? []).map(({ Name }) => Name);

/** Offline with issue `open` in the Store; every issue's card is stored as the snapshot left it. */
async function appWithOpen(open: number, options: { keyValueStore?: KeyValueStore } = {}): Promise<SignedInApp> {
  const app = await syncApp({ currentIssueId: open, platform: options.keyValueStore ? options : undefined });
  // Both issues get a stored card, not just the open one: a change for the other issue needs a
  // card to be applied to.
  for (const id of issues) await app.store.authRepository.write('currentIssue', id, cardFixture(id));
  await app.platform.files.writeBase64(PHOTO, bytesToBase64(PNG_BYTES), 'image/png');
  await server.control.clearLog();
  return app;
}

const storedCard = async (app: SignedInApp, id: number) =>
  (await app.store.authRepository.read('currentIssue', id)) as CurrentIssue;
/**
 * A missing field gives undefined, so a change that was not applied fails the comparison with its
 * row instead of throwing.
 */
const fieldData = (card: CurrentIssue, name: string) => card.Fields?.[name]?.Data;

describe('a change held behind its notice that runs once another issue is open', () => {
  it.each([
    {
      change: 'a confirmation',
      // The issue travels inside the request. The handler cannot take it from the Store, where
      // another issue is open by the time it runs.
      request: (id: number) => confirmIssueRequest({ issueId: id }),
      done: CONFIRM_ISSUE_SUCCESS,
      field: 'Confirmed',
      shown: { Value: 'True', ExtValue: null },
    },
    {
      change: 'a geomark',
      // The same fix is built twice, here and in `shown`: the coordinates must arrive whole in
      // ExtValue while Value stays null.
      request: (id: number) => setGeoMarkRequest({ geoMark: fixAt(1715940000000), issueId: id }),
      done: SET_GEOMARK_SUCCESS,
      field: 'Geolocation',
      shown: { Value: null, ExtValue: fixAt(1715940000000) },
    },
    {
      change: 'a status change',
      request: (id: number) =>
        changeIssueStatusRequest({ transitionId: 12, reasonId: 121, name: 'В работе', issueId: id }),
      done: CHANGE_ISSUE_STATUS_SUCCESS,
      field: 'IssueState',
      shown: { Value: 'В работе', Id: 1 },
    },
  ])('$change is queued for and shown on its own issue; the open issue stays as it was', async (row) => {
    const [own, open] = issues;
    const app = await appWithOpen(open);
    // Taken before the dispatch, so the last comparison catches a change that leaked into the open
    // card.
    const openCardBefore = app.store.getState().issues.currentIssue;

    app.store.dispatch(row.request(own));
    await until(() => app.count(row.done) === 1, 'the change');
    // The awaited action may come before the last writes. Settling lets a late one land, so it
    // cannot slip past the checks below.
    await settle();

    const queued = await storedQueue(app);
    expect(queued).toHaveLength(1);
    // Matched in the JSON text because the kinds of record do not agree on the member holding the
    // issue: an added file has it in `id`, a deleted one in `issueId`.
    expect(JSON.stringify(queued[0])).toContain(`:${own}`);
    expect(fieldData(await storedCard(app, own), row.field)).toEqual(row.shown);
    // The open issue is checked twice, here in its stored copy and on the next line in the Store,
    // since a change is applied to both places.
    expect(await storedCard(app, open)).toEqual(cardFixture(open));
    expect(app.store.getState().issues.currentIssue).toEqual(openCardBefore);
    expect(app.errors()).toEqual([]);
  });

  it('a file added for one issue goes into that issue’s stored list, not onto the screen of the open one', async () => {
    const [own, open] = issues;
    const app = await appWithOpen(open);
    const shownList = [file(70, 'План.pdf')];
    app.store.dispatch(getAttachmentsSuccess(shownList));
    await app.store.authRepository.write('attachments', own, [file(5, 'Акт.pdf')]);

    app.store.dispatch(
      addAttachmentRequest({ isImage: true, file: PHOTO, geoMark: fixAt(1715940000000), issueId: own }),
    );
    // The test clock moves only when told to, so timers the add waits on would not fire without
    // this step.
    await vi.advanceTimersByTimeAsync(1000);
    // For an issue that is not on screen the add ends with this action; the list in the Store is
    // not replaced.
    await until(() => app.count(ATTACHMENTS_CHANGE_ELSEWHERE) === 1, 'the end of the add');

    const [queued] = await storedQueue(app);
    expect(queued).toMatchObject({ name: 'addAttachment', id: own });
    const stored = await app.store.authRepository.read('attachments', own);
    // The file name is made during the add, so it is read from the queued record. The new file
    // stands before the one already stored.
    expect(names(stored)).toEqual([(queued as { fileName: string }).fileName, 'Акт.pdf']);
    expect(app.store.getState().attachments.attachments).toEqual(shownList);
    // The one action counted is the test's own dispatch above; a second would mean the add had
    // reloaded the open issue's list.
    expect(app.count(GET_ATTACHMENTS_SUCCESS)).toBe(1);
    expect(app.store.getState().attachments.isLoading).toBe(false);
  });
});

describe('a file change the queue does not take', () => {
  // another user's queue waits on this device: nothing of this user's may join it
  async function appWithForeignQueue(): Promise<SignedInApp> {
    const [own] = issues;
    const app = await appWithOpen(own);
    // The queue must hold a record: the owner written next then has something waiting, which is
    // what keeps this user's changes out.
    await app.store.authRepository.setUserActionsStorage([confirm(own)]);
    await app.store.authRepository.write('userActionsOwner', { url: server.url, login: 'petrova' });
    // Stored and shown lists start out equal, so the test can tell that neither was touched by the
    // refused change.
    await app.store.authRepository.write('attachments', own, [file(5, 'Акт.pdf'), file(-12, '12.png')]);
    app.store.dispatch(getAttachmentsSuccess([file(5, 'Акт.pdf'), file(-12, '12.png')]));
    return app;
  }

  // The requests are functions because the table is built while tests are collected; `issues[0]`
  // is then read only when a row runs.
  it.each([
    [
      'a deletion',
      () => deleteAttachmentRequest({ id: 5, index: 0, name: 'Акт.pdf', issueId: issues[0] }),
      DELETE_ATTACHMENT_FAILURE,
    ],
    [
      'a local deletion',
      () => deleteAttachmentRequest({ id: -12, index: 1, name: '12.png', issueId: issues[0] }),
      DELETE_ATTACHMENT_FAILURE,
    ],
    [
      'an add',
      () => addAttachmentRequest({ isImage: true, file: PHOTO, geoMark: fixAt(1715940000000), issueId: issues[0] }),
      ADD_ATTACHMENT_FAILURE,
    ],
  ])('changes neither list when it is %s, and says why', async (_change, request, failed) => {
    const app = await appWithForeignQueue();
    app.store.dispatch(request());
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => app.count(failed) === 1, 'the failure');
    await settle();

    // The message must name the owner of the waiting queue, so the user learns whose changes are
    // in the way.
    expect(app.errors()).toEqual([expect.stringContaining('«petrova»')]);
    expect(names(app.store.getState().attachments.attachments)).toEqual(['Акт.pdf', '12.png']);
    expect(names(await app.store.authRepository.read('attachments', issues[0]))).toEqual(['Акт.pdf', '12.png']);
    expect(await storedQueue(app)).toEqual([confirm(issues[0])]);
    // A refused add must not leave a copy of the photo behind either.
    expect(await app.platform.files.list('/Download')).toEqual([]);
  });
});

describe('a deletion whose notice ends after the issue screen closed', () => {
  it('takes the file out of its issue’s stored list and keeps the others, the local one too', async () => {
    const [own] = issues;
    const app = await appWithOpen(own);
    await app.store.authRepository.write('attachments', own, [
      file(1, 'Схема.png'),
      file(2, 'Акт.pdf'),
      file(-3, '3.png'),
    ]);
    // the closed screen emptied the list it showed
    app.store.dispatch(getAttachmentsSuccess([]));

    // With the shown list empty, index 0 points at nothing in the Store, yet the stored list still
    // has to lose file 1.
    app.store.dispatch(deleteAttachmentRequest({ id: 1, index: 0, name: 'Схема.png', issueId: own }));
    await until(() => app.count(DELETE_ATTACHMENT_SUCCESS) === 1, 'the deletion');

    expect(names(await app.store.authRepository.read('attachments', own))).toEqual(['Акт.pdf', '3.png']);
    // The record keeps the file's name beside its id, as the file is no longer in the list to look
    // it up.
    expect(await storedQueue(app)).toEqual([
      { name: 'deleteAttachment', id: 1, issueId: own, attachmentName: 'Схема.png' },
    ]);
  });
});

describe('a comment queued whose tree the device then refuses to store', () => {
  it('is saved and said to be so: the composer closes, and nothing invites writing it again', async () => {
    const [own] = issues;
    const memory = createMemoryKeyValueStore();
    const refusingTrees: KeyValueStore = {
      ...memory,
      // Only the write of this issue's comment tree is refused. The queue has another key, so
      // appendToQueue succeeds and the failure comes later, while recordWhole applies the change.
      setItem: (key, value) =>
        key === StorageKeys.comments(own) ? Promise.reject(quotaExceededError()) : memory.setItem(key, value),
    };
    const app = await appWithOpen(own, { keyValueStore: refusingTrees });
    const data = { CommentText: 'Заменил смеситель.', IsFinal: false, Kind: 0, IssueKey: own, HubClientId: 0 };

    app.store.dispatch(addCommentRequest({ commentData: data }));
    // Adding both counts ends the wait whichever way the add goes, so a wrong outcome fails on the
    // next check and not as a timeout.
    await until(() => app.count(ADD_COMMENT_SUCCESS) + app.count(ADD_COMMENT_FAILURE) === 1, 'the end of the add');
    await settle();

    // Success although the tree was not stored: the record is queued and will be sent, and a
    // failure would invite the user to write the comment twice.
    expect(app.count(ADD_COMMENT_SUCCESS)).toBe(1);
    expect(app.errors()).toEqual([QUEUED_NOT_SHOWN_TEXT]);
    expect(await storedQueue(app)).toEqual([comment(own, 'Заменил смеситель.')]);
  });
});
