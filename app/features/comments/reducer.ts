import { createReducer, createSliceReducer } from '../../core/redux';

// The fields with their initial values; their tables are filled by the comment workflows.
const commentsReducer = createSliceReducer({
  comments: createReducer<readonly unknown[]>([], {}),
  isLoading: createReducer<boolean>(false, {}),
});

export type CommentsState = ReturnType<typeof commentsReducer>;
export default commentsReducer;
