import { CHANGE_KINDS } from './changeKinds';
import type { UserAction, UserActionName } from './userActions';

/*
 * A queued record that its kind's check turns down (a member missing or of the wrong type, or a
 * kind this client does not know): it cannot be sent, and sending it would end in an error no
 * user can read. It becomes a synchronisation error of the issue it names, with a reason in
 * Russian, and the run goes on with the rest of the queue.
 */

export const MALFORMED_REASON = 'Запись изменения на устройстве повреждена: в ней нет всех нужных данных.';
export const MALFORMED_FIX_REASON = 'Запись изменения на устройстве повреждена: в ней нет координат.';
export const MALFORMED_TITLE = 'Не удалось отправить изменение';
export const MALFORMED_WITHOUT_ISSUE_TEXT =
  'Одно из несинхронизированных изменений повреждено и не может быть отправлено: в нём не указана задача. Оно сохранено на устройстве отдельно.';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function knownKind(record: unknown): UserActionName | undefined {
  const name = isObject(record) ? record.name : undefined;
  return typeof name === 'string' && Object.hasOwn(CHANGE_KINDS, name) ? (name as UserActionName) : undefined;
}

/** The issue a broken record names, where one of the members that name an issue holds an Id. */
export function malformedIssueId(record: unknown): number | undefined {
  if (!isObject(record)) return undefined;
  const kind = knownKind(record);
  const commentData = record.commentData;
  const candidates =
    kind === 'changeIssueStatus' || kind === 'deleteAttachment'
      ? [record.issueId]
      : kind === 'addComment'
        ? [isObject(commentData) ? commentData.IssueKey : undefined]
        : [record.id, record.issueId, isObject(commentData) ? commentData.IssueKey : undefined];
  return candidates.find(isId);
}

/** What failed, as the errors dialog titles it: its kind's title where the record has what that needs. */
export function malformedTitle(record: unknown): string {
  const kind = knownKind(record);
  if (kind === undefined) return MALFORMED_TITLE;
  if (kind === 'deleteAttachment') {
    const name = (record as { attachmentName?: unknown }).attachmentName;
    return typeof name === 'string'
      ? CHANGE_KINDS.deleteAttachment.errorTitle(record as never)
      : 'Не удалось удалить файл';
  }
  // the other kinds' titles read nothing of the record
  return CHANGE_KINDS[kind].errorTitle(record as never);
}

/** Why it cannot be sent. */
export function malformedReason(record: unknown): string {
  const kind = knownKind(record);
  if (kind !== 'geoMark' && kind !== 'addAttachment') return MALFORMED_REASON;
  const fix = (record as { geoMark?: unknown }).geoMark;
  const coords = isObject(fix) ? fix.coords : undefined;
  const hasFix = isObject(coords) && typeof coords.latitude === 'number' && typeof coords.longitude === 'number';
  return hasFix ? MALFORMED_REASON : MALFORMED_FIX_REASON;
}

/** The record as the error keeps it: the stored record unchanged, under the queue's record type. */
export const asQueued = (record: unknown): UserAction => record as UserAction;
