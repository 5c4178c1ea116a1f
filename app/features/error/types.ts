import { defineRootActions, payload } from '../../core/redux';

/** A handle to an alert element. Nothing dispatches one today; the field stays the empty record. */
export type DropdownHandle = Readonly<Record<string, unknown>>;

// These two types have no slice segment.
export const errorActions = defineRootActions({
  SET_ERROR: payload<string>(),
  SET_DROPDOWN: payload<DropdownHandle>(),
});

export const { SET_ERROR, SET_DROPDOWN, setError, setDropdown } = errorActions;
