/*
 * Reads the other-tab flag from the slice and passes on the session's connection selector.
 */
import { selectPath } from '../../core/redux';
import type { InternetState } from './reducer';

const select = selectPath<{ internet: InternetState }>();

export const getSynchronizingElsewhere = select('internet', 'synchronizingElsewhere');

export { getIsConnected } from '../../session';
