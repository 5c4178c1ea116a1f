import { selectPath } from '../../core/redux';
import type { OfflineState } from './reducer';

const select = selectPath<{ offline: OfflineState }>();

export const getProgress = select('offline', 'progress');
export const getText = select('offline', 'text');
export const getIsSynchronizing = select('offline', 'isSynchronizing');
export const getAllowSynchronizing = select('offline', 'allowSynchronizing');
export const getIssuesWithSynchronizeErrors = select('offline', 'issuesWithSynchronizeErrors');
export const getSynchronizeErrors = select('offline', 'synchronizeErrors');
export const getIsRepeatSynchronizeErrors = select('offline', 'isRepeatSynchronizeErrors');

/** Whether a snapshot run of this tab is fetching or storing now. */
export const getIsSnapshotRunning = (state: { offline: OfflineState }): boolean => state.offline.snapshotsRunning > 0;

/** The issues the queue holds changes of, not sent yet. */
export const getIssuesWithQueuedChanges = select('offline', 'issuesWithQueuedChanges');

export { getIsOffline } from '../../session';
