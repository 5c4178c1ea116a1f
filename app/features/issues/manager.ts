import { cardManager } from './card/manager';
import { listManager } from './list/manager';

/** Every request of the issues feature: the list and filters, and the open issue's card, status and history. */
export const issuesManager = { ...listManager, ...cardManager };
