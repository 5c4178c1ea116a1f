import { defineActions } from '../../core/redux';

// The action types of the card, confirmation, geomark, status and history workflows; the two types
// without a slice segment are defined with defineRootActions here as well.
export const cardActions = defineActions('issues', {});
