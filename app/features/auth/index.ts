export { default } from './reducer';
export type { AuthState } from './reducer';
export { authSaga } from './saga';
export * from './selectors';
export * from './types';
export { authManager, SigninFailure, signinBody } from './manager';
export { serverAddress } from './signin';
/**
 * The device storage module. A Store builds one instance over its platform's stores: workflows
 * reach it as `yield getContext('authRepository')`, tests as `store.authRepository`.
 */
export * as authRepository from '../../storage/authRepository';
