import type { KeyValueStore } from '../platform/keyValueStore/types';
import type { SecureStore } from '../platform/secureStore/types';
import { StorageKeys } from './keys';

/**
 * The stored sign-in's token and server address, read and cleared as the repository keeps them
 * (its `read('token')`, `remove('token')` and `read('url')`, with no check but the secure store's
 * own): for the start's first look, which runs before the repository's script and its schemas are in.
 */
export interface StoredSignIn {
  read(key: 'token' | 'url'): Promise<string | null>;
  remove(key: 'token'): Promise<void>;
}

export function storedSignIn(stores: { keyValueStore: KeyValueStore; secureStore: SecureStore }): StoredSignIn {
  const { keyValueStore, secureStore } = stores;
  return {
    read: (key) => (key === 'token' ? secureStore.getItem(StorageKeys.token) : keyValueStore.getItem(StorageKeys.url)),
    remove: () => secureStore.removeItem(StorageKeys.token),
  };
}
