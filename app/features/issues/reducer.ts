/*
 * Merges the list and card field tables into one reducer and adds its state to `RootState` under
 * `issues`.
 */
import { createSliceReducer } from '../../core/redux';
import { cardFields } from './card/fields';
import { listFields } from './list/fields';

/**
 * On a shared key the card's field would replace the list's, since it is spread last.
 */
const issuesReducer = createSliceReducer({ ...listFields, ...cardFields });

export type IssuesState = ReturnType<typeof issuesReducer>;
export default issuesReducer;

declare module '../../core/rootState' {
  interface RootState {
    issues: IssuesState;
  }
}
