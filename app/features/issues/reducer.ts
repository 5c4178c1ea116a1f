import { createSliceReducer } from '../../core/redux';
import { cardFields } from './cardFields';
import { listFields } from './listFields';

const issuesReducer = createSliceReducer({ ...listFields, ...cardFields });

export type IssuesState = ReturnType<typeof issuesReducer>;
export default issuesReducer;
