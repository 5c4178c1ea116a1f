/*
 * Feeds real actions to the combined reducer and checks what a sign-out keeps and how the loading
 * progress grows and returns to zero.
 */
import { describe, expect, it } from 'vitest';
import authReducer from './reducer';
import { increaseProgress, requestSigninSuccess, resetProgress, signout } from './types';

const signedIn = authReducer(undefined, requestSigninSuccess({ token: 'token', url: 'https://server' }));

describe('the auth slice', () => {
  it('drops the token at sign-out and keeps the address for the next sign-in', () => {
    expect(authReducer(signedIn, signout())).toMatchObject({ token: null, url: 'https://server' });
  });

  it('adds to the user-data progress and resets it', () => {
    // Quarters add exactly in binary floating point, 0 + 0.25 + 0.25 = 0.5, so the strict toBe
    // holds.
    const half = [0.25, 0.25].reduce((state, step) => authReducer(state, increaseProgress(step)), signedIn);
    expect(half.loadingProgress).toBe(0.5);
    expect(authReducer(half, resetProgress()).loadingProgress).toBe(0);
  });
});
