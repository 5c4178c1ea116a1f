/*
 * Checks the profile reducer as a plain function, without a Store or sagas: each expectation
 * applies one action to the same loaded state.
 */
import { describe, expect, it } from 'vitest';
import { resetProgress as resetAuthProgress } from '../auth/types';
import profileReducer from './reducer';
import { getProfileFailure, getProfileSuccess, getSettingsFailure, getSettingsSuccess, resetProgress } from './types';

/**
 * An action of no known type on an undefined state yields the initial state; the two successes
 * folded over it bring isLoading to 1.
 */
const loaded = [getSettingsSuccess({ SystemId: 's', UserInfo: { UserId: 'u' } }), getProfileSuccess({ Id: 1 })].reduce(
  profileReducer,
  profileReducer(undefined, { type: '@@INIT' }),
);

describe('the profile slice', () => {
  it('empties a record when its load fails', () => {
    expect(profileReducer(loaded, getSettingsFailure(new Error('x'))).settings).toEqual({});
    expect(profileReducer(loaded, getProfileFailure(new Error('x'))).profile).toEqual({});
  });

  it('returns the progress to 0 on its own reset only', () => {
    expect(loaded.isLoading).toBe(1);
    // The auth feature has its own resetProgress, which must leave this bar at 1.
    expect(profileReducer(loaded, resetAuthProgress()).isLoading).toBe(1);
    expect(profileReducer(loaded, resetProgress()).isLoading).toBe(0);
  });
});
