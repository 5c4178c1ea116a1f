import { ForeignQueueFailure } from './userActionsOwner';

export const QUOTA_EXCEEDED_TEXT = 'Недостаточно места на устройстве: изменение не сохранено.';
export const STORAGE_FAILURE_TEXT = 'Не удалось сохранить изменение на устройстве.';

/**
 * The text the user sees when the device could not keep a change: a store that is full says so,
 * any other failure gets one plain sentence. The failure's own message is never shown: the
 * browser writes it in English ("The quota has been exceeded.") and it names no next step. A change
 * refused because another user's changes are queued says whose they are.
 */
export function storageFailureText(failure: unknown): string {
  if (failure instanceof ForeignQueueFailure) return failure.text;
  return isQuotaExceeded(failure) ? QUOTA_EXCEEDED_TEXT : STORAGE_FAILURE_TEXT;
}

// IndexedDB rejects a write past the origin's quota with this DOMException, as localStorage does
export function isQuotaExceeded(failure: unknown): boolean {
  return (
    typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'QuotaExceededError'
  );
}
