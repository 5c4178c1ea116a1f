import type { UserAction } from '../app/features/offline/userActions';
import type { KeyValueStore } from '../app/platform/keyValueStore/types';
import type { AuthRepository } from '../app/storage/authRepository';
import { StorageKeys } from '../app/storage/keys';

/** The i-th record of a queue as offline work makes it: geomarks, status changes, photos and comments in turn. */
export function queuedRecord(i: number): UserAction {
  const issueId = 100 + (i % 20);
  switch (i % 4) {
    case 0:
      return {
        name: 'geoMark',
        id: issueId,
        geoMark: { coords: { latitude: 55.7512, longitude: 37.6184, accuracy: 20 }, timestamp: 1715940000000 + i },
      };
    case 1:
      return { name: 'changeIssueStatus', issueId: 1000 + i, transitionId: 12, reasonId: 121 };
    case 2:
      return {
        name: 'addAttachment',
        id: issueId,
        fileName: `${1715940000 + i}.png`,
        image: `/Downloads/${1715940000 + i}.png`,
        record: null,
        geoMark: { coords: { latitude: 55.7512, longitude: 37.6184 }, timestamp: 1715940000000 + i },
      };
    default:
      return {
        name: 'addComment',
        commentData: {
          CommentText: `Замечание № ${i}: течь устранена, требуется проверка`,
          IsFinal: false,
          Kind: 0,
          IssueKey: issueId,
          HubClientId: 0,
        },
      };
  }
}

/** The stored text of a queue of `size` records. */
export function storedQueueText(size: number): string {
  return JSON.stringify(Array.from({ length: size }, (_, i) => queuedRecord(i)));
}

/**
 * Puts a queue of exactly the stored text's records in place before an append. Cold: as another
 * tab or an earlier start left it, so the append reads and parses the list. Warm: as this tab
 * wrote it, so the append finds the list it already holds.
 */
export async function resetQueue(
  keyValueStore: KeyValueStore,
  repo: AuthRepository,
  stored: string,
  warm: boolean,
): Promise<void> {
  if (warm) {
    await repo.setUserActionsStorage(JSON.parse(stored) as UserAction[]);
    return;
  }
  await keyValueStore.setItems([
    [StorageKeys.userActions, stored],
    [StorageKeys.userActionsProgress, null],
  ]);
}
