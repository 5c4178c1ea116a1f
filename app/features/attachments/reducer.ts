import { createReducer, createSliceReducer } from '../../core/redux';

// The fields with their initial values; their tables are filled by the attachment workflows.
const attachmentsReducer = createSliceReducer({
  isLoading: createReducer<boolean>(false, {}),
  attachments: createReducer<readonly unknown[]>([], {}),
});

export type AttachmentsState = ReturnType<typeof attachmentsReducer>;
export default attachmentsReducer;
