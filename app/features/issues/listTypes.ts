import { defineActions } from '../../core/redux';

// The action types of the list, search, sort and filter workflows.
export const listActions = defineActions('issues', {});
