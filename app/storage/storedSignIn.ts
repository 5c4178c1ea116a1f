import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { SecureStore } from '../platform/secureStore/types';
import { StorageKeys } from './keys';

/**
 * The stored sign-in's token and server address, read and cleared as the repository keeps them
 * (its `getToken`, `clearToken` and `getUrl`): for the start's first look, which runs before the
 * repository's script is in.
 */
export interface StoredSignIn {
  getToken(): Promise<string | null>;
  clearToken(): Promise<void>;
  getUrl(): Promise<string | null>;
}

export function storedSignIn(stores: { keyValueStore: KeyValueStore; secureStore: SecureStore }): StoredSignIn {
  const { keyValueStore, secureStore } = stores;
  return {
    getToken: () => secureStore.getItem(StorageKeys.token),
    clearToken: () => secureStore.removeItem(StorageKeys.token),
    getUrl: () => keyValueStore.getItem(StorageKeys.url),
  };
}
