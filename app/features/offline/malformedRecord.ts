import { registeredKind } from './changeKinds';
import { isObject } from './recordChecks';
import type { UserAction } from './userActions';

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

const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

const kindOf = (record: unknown) => (isObject(record) ? registeredKind(record.name) : undefined);

/** The issue a broken record names, where one of the members that name an issue holds an Id. */
export function malformedIssueId(record: unknown): number | undefined {
  if (!isObject(record)) return undefined;
  const kind = kindOf(record);
  if (kind?.brokenIssueId) {
    const named = kind.brokenIssueId(record);
    return isId(named) ? named : undefined;
  }
  const commentData = record.commentData;
  return [record.id, record.issueId, isObject(commentData) ? commentData.IssueKey : undefined].find(isId);
}

/** What failed, as the errors dialog titles it: its kind's title where the kind is known. */
export function malformedTitle(record: unknown): string {
  const kind = kindOf(record);
  return kind && isObject(record) ? kind.errorTitle(record) : MALFORMED_TITLE;
}

/** Why it cannot be sent. */
export function malformedReason(record: unknown): string {
  const kind = kindOf(record);
  return (isObject(record) && kind?.brokenReason?.(record)) || MALFORMED_REASON;
}

/** The record as the error keeps it: the stored record unchanged, under the queue's record type. */
export const asQueued = (record: unknown): UserAction => record as UserAction;
