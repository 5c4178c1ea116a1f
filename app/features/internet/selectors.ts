/*
 * Reads the two connection flags by path from any state that has an internet slice.
 */
import { selectPath } from '../../core/redux';
import type { InternetState } from './reducer';

const select = selectPath<{ internet: InternetState }>();

export const getIsConnected = select('internet', 'isConnected');
export const getSynchronizingElsewhere = select('internet', 'synchronizingElsewhere');
