import type { SagaIterator } from 'redux-saga';
import { call, put } from 'redux-saga/effects';
import {
  changeIssueStatus,
  confirmIssue,
  getIssueCard,
  getTransitionsWithReasons,
  setGeoMark,
} from '../../api/issueRequests';
import { devLog } from '../../core/devLog';
import { callT, contextT, selectT } from '../../core/effects';
import type { AnyAction } from '../../core/redux';
import type { PositionFix } from '../../platform/location/types';
import type { ChangeKind, ChangeSession } from '../offline/changeKinds';
import { brokenFixReason, geoMarkOfFix, isPositionFixRecord } from '../offline/positionFix';
import { arrival, isAnswerRecord, isId, isObject } from '../offline/recordChecks';
import { getIsOffline } from '../../session';
import { cardFields } from './card/fields';
import type { CurrentIssue } from './card/model';
import { setConfirmIssue, setGeoMarkToStore, setIssueStatusName } from './card/types';
import { getCurrentIssue } from './selectors';

// The changes of an issue's card made offline, as the offline queue keeps, shows and replays them.

export interface ConfirmIssueAction {
  name: 'confirmIssue';
  id: number;
}

export interface GeoMarkAction {
  name: 'geoMark';
  id: number;
  /** The fix as the location service delivered it; the address is looked up when it is replayed. */
  geoMark: PositionFix;
}

export interface ChangeIssueStatusAction {
  name: 'changeIssueStatus';
  issueId: number;
  transitionId: number;
  reasonId: number;
}

declare module '../offline/userActions' {
  interface OfflineChanges {
    confirmIssue: { record: ConfirmIssueAction; detail: undefined };
    geoMark: { record: GeoMarkAction; detail: undefined };
    /** The detail is the transition's name, shown as the status until the server's card comes. */
    changeIssueStatus: { record: ChangeIssueStatusAction; detail: { statusName: string } };
  }
}

/**
 * A change of the card, by the card's own reducer: the open card in the Store gets it and is
 * stored as shown; another issue's stored card gets the same change.
 */
function* applyToCard(issueId: number, change: AnyAction): SagaIterator {
  const repo = yield* contextT('authRepository');
  if ((yield* selectT(getCurrentIssue)).Id === issueId) {
    yield put(change);
    const card = yield* selectT(getCurrentIssue);
    yield call([repo, repo.write], 'currentIssue', issueId, card);
    return;
  }
  // the stored check is looser than the card's type: this is the card this client stored
  const stored = (yield* callT(() => repo.read('currentIssue', issueId))) as CurrentIssue | null;
  // an issue never opened on this device has no card to show the change on
  if (stored) yield call([repo, repo.write], 'currentIssue', issueId, cardFields.currentIssue(stored, change));
}

/** A field's `Data` of a card as the server sends it (a list of fields) or as stored (by name). */
function cardData(card: unknown, name: string): Record<string, unknown> | undefined {
  if (!isObject(card)) return undefined;
  const fields = card.Fields;
  const field = Array.isArray(fields)
    ? (fields as unknown[]).find((entry) => isObject(entry) && entry.Name === name)
    : isObject(fields)
      ? fields[name]
      : undefined;
  return isObject(field) && isObject(field.Data) ? field.Data : undefined;
}

const issueCard = ({ api, url, token }: ChangeSession, id: number) => getIssueCard(api, url, token, id);

/** A status change that may have reached the server, whose arrival the server's reads cannot show. */
export const STATUS_UNKNOWN_REASON =
  'Не удалось проверить, изменён ли статус на сервере: статус задачи уже другой, а этот переход больше не предлагается. Проверьте статус задачи; «ПОВТОРИТЬ» отправит изменение снова.';

export class StatusUnknownRefusal extends Error {
  override readonly name = 'StatusUnknownRefusal';
}

export const confirmIssueChange: ChangeKind<'confirmIssue'> = {
  isRecord: (record) => isId(record.id),
  issueId: (record) => record.id,
  apply: (record) => applyToCard(record.id, setConfirmIssue('True')),
  arrived: async (session, record) => {
    const value = cardData(await issueCard(session, record.id), 'Confirmed')?.Value;
    return value !== undefined && value !== 'False' ? arrival({ IssueId: record.id }) : null;
  },
  send: ({ api, url, token }, record) => confirmIssue(api, url, token, record.id),
  isReply: isAnswerRecord,
  errorTitle: () => 'Не удалось подтвердить',
};

export const geoMarkChange: ChangeKind<'geoMark'> = {
  isRecord: (record) => isId(record.id) && isPositionFixRecord(record.geoMark),
  issueId: (record) => record.id,
  brokenReason: brokenFixReason,
  apply: (record) => applyToCard(record.id, setGeoMarkToStore(record.geoMark)),
  arrived: async (session, record) => {
    const mark = cardData(await issueCard(session, record.id), 'Geolocation')?.ExtValue;
    const { latitude, longitude } = record.geoMark.coords;
    return isObject(mark) && mark.Lat === latitude && mark.Lon === longitude ? arrival({ IssueId: record.id }) : null;
  },
  send: async ({ api, url, token, location }, record) =>
    setGeoMark(api, url, token, record.id, await geoMarkOfFix(location, record.geoMark)),
  isReply: isAnswerRecord,
  errorTitle: () => 'Не удалось задать геометку',
};

export const changeIssueStatusChange: ChangeKind<'changeIssueStatus'> = {
  isRecord: (record) => isId(record.issueId) && isId(record.transitionId) && isId(record.reasonId),
  issueId: (record) => record.issueId,
  brokenIssueId: (record) => record.issueId,
  // a newer status change of the issue takes the place of the one queued before
  enqueue: (queue, record) => {
    const index = queue.findIndex((queued) => queued.name === 'changeIssueStatus' && queued.issueId === record.issueId);
    return index < 0 ? [...queue, record] : queue.map((queued, at) => (at === index ? record : queued));
  },
  apply: (record, { statusName }) => applyToCard(record.issueId, setIssueStatusName(statusName)),
  // the card's status is named as the transition is (the name an offline change shows as the
  // status, from the device's copy of the transitions): it arrived. Else, still offered from the
  // status the card is in: it did not. Neither: the server moved on some other way, and whether
  // this change is among what it did cannot be told; it is the user's to look at, never "done".
  arrived: async (session, record) => {
    const { api, url, token, repo } = session;
    const state = cardData(await issueCard(session, record.issueId), 'IssueState')?.Value;
    const known = ((await repo.read('transitionsWithReasons', record.issueId)) ?? []) as { Id: number }[];
    const name = (known.find((transition) => transition.Id === record.transitionId) as { Name?: unknown })?.Name;
    if (typeof name === 'string' && name !== '' && state === name) return arrival({});
    const offered: unknown = await getTransitionsWithReasons(api, url, token, record.issueId);
    const stillOffered =
      Array.isArray(offered) &&
      offered.some((transition) => isObject(transition) && transition.Id === record.transitionId);
    if (stillOffered) return null;
    throw new StatusUnknownRefusal(STATUS_UNKNOWN_REASON);
  },
  send: ({ api, url, token }, record) =>
    changeIssueStatus(api, url, token, record.issueId, record.transitionId, record.reasonId),
  isReply: isAnswerRecord,
  errorTitle: () => 'Не удалось изменить статус задачи',
};

/**
 * The server took a confirmation of the issue while the client is in offline mode (the one change
 * made from an alert, which needs the server whatever the mode): the working copy, which no server
 * answer may overwrite then, shows it confirmed, so that offline it is not offered a second time.
 */
export function* showConfirmedInWorkingCopy(issueId: number): SagaIterator {
  if (!(yield* selectT(getIsOffline))) return;
  try {
    yield* confirmIssueChange.apply({ name: 'confirmIssue', id: issueId }, undefined);
  } catch (failure) {
    devLog('a confirmation could not be shown in the device copy of its issue', failure);
  }
}
