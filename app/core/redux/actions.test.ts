import { describe, expect, expectTypeOf, it } from 'vitest';
import { actionType, camelCase, defineActions, defineRootActions, payload, rootActionType } from './actions';

describe('action types', () => {
  it('spell the application name, the slice and the name', () => {
    expect(actionType('auth', 'REQUEST_SIGNIN')).toBe('Kelvana/auth/REQUEST_SIGNIN');
    expect(rootActionType('GET_ISSUE_HISTORY_SUCCESS')).toBe('Kelvana/GET_ISSUE_HISTORY_SUCCESS');
  });

  // Covers lower case, a hyphen, a leading underscore, a doubled underscore and the empty name.
  it.each(['requestSignin', 'REQUEST-SIGNIN', '_REQUEST', 'REQUEST__SIGNIN', ''])('refuse the name "%s"', (name) => {
    expect(() => actionType('auth', name)).toThrow(/upper case/);
  });

  it('drop the slice segment only for the four named types', () => {
    // @ts-expect-error -- not one of the four
    expect(() => rootActionType('SIGNOUT')).toThrow(/slice segment/);
    // @ts-expect-error -- not one of the four
    expect(() => defineRootActions({ SIGNOUT: payload() })).toThrow(/slice segment/);
  });

  it.each([
    ['REQUEST_SIGNIN', 'requestSignin'],
    ['LOAD_USER_DATA_REQUEST', 'loadUserDataRequest'],
    ['SET_IS_CONNECTED', 'setIsConnected'],
    ['SIGNOUT', 'signout'],
    ['GET_TRANSITIONS_WITH_REASONS_SUCCESS', 'getTransitionsWithReasonsSuccess'],
  ])('name the creator of %s %s', (name, creator) => {
    expect(camelCase(name)).toBe(creator);
  });
});

describe('defineActions', () => {
  // One definition for each kind of payload: required, optional, none, and one with a creator name
  // of its own.
  const actions = defineActions('offline', {
    SET_IS_OFFLINE: payload<boolean>(),
    SYNCHRONIZE_FAILURE: payload<Error | undefined>(),
    RESET_PROGRESS: payload(),
    SAVE_DATA_TO_STORE_REQUEST: payload<number[]>().named('saveDataToStroreRequest'),
  });

  it('exports each type with its creator', () => {
    expect(actions.SET_IS_OFFLINE).toBe('Kelvana/offline/SET_IS_OFFLINE');
    expect(actions.setIsOffline(true)).toEqual({ type: 'Kelvana/offline/SET_IS_OFFLINE', payload: true });
    expect(actions.setIsOffline.type).toBe(actions.SET_IS_OFFLINE);
  });

  it('makes the one argument the payload, and no payload key without one', () => {
    // `toStrictEqual` matters here: `toEqual` treats a key holding undefined like a missing one
    // and would let a stray `payload` through.
    expect(actions.resetProgress()).toStrictEqual({ type: 'Kelvana/offline/RESET_PROGRESS' });
    expect('payload' in actions.synchronizeFailure()).toBe(false);
    // An explicit undefined keeps the key, while the call without an argument above leaves it out.
    expect(actions.synchronizeFailure(undefined)).toStrictEqual({
      type: 'Kelvana/offline/SYNCHRONIZE_FAILURE',
      payload: undefined,
    });
    // A false payload must survive; a creator testing the argument for truth would drop it.
    expect(actions.setIsOffline(false)).toHaveProperty('payload', false);
  });

  it('uses a given creator name instead of the camel-case one', () => {
    expect(actions.saveDataToStroreRequest([1])).toEqual({
      type: 'Kelvana/offline/SAVE_DATA_TO_STORE_REQUEST',
      payload: [1],
    });
    // The given name replaces the derived one, so the action has one creator and not two.
    expect(actions).not.toHaveProperty('saveDataToStoreRequest');
  });

  it('checks payloads and names at compile time', () => {
    expectTypeOf(actions.SET_IS_OFFLINE).toEqualTypeOf<'Kelvana/offline/SET_IS_OFFLINE'>();
    expectTypeOf(actions.setIsOffline).parameters.toEqualTypeOf<[payload: boolean]>();
    expectTypeOf(actions.resetProgress).parameters.toEqualTypeOf<[]>();
    expectTypeOf(actions.synchronizeFailure).parameters.toEqualTypeOf<[payload?: Error | undefined]>();
    expectTypeOf(actions.setIsOffline(true)).toEqualTypeOf<{
      type: 'Kelvana/offline/SET_IS_OFFLINE';
      payload: boolean;
    }>();
    // @ts-expect-error -- the payload is a flag
    actions.setIsOffline('yes');
  });

  // The names alone would not clash, as they give `signout` and `signOut`; `named` forces the
  // collision. Without the refusal one creator would silently overwrite the other under the shared
  // key.
  it('refuses two types with one creator name', () => {
    expect(() => defineActions('auth', { SIGNOUT: payload(), SIGN_OUT: payload().named('signout') })).toThrow(
      /defined twice/,
    );
  });
});
