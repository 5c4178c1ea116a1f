/*
 * Reads the current error text, which is empty between reports.
 */
import { selectPath } from '../../core/redux';
import type { ErrorState } from './reducer';

export const getError = selectPath<{ error: ErrorState }>()('error', 'error');
