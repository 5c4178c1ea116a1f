import type { KeyValueStore } from '../keyValueStore/types';
import { createEncryptedSecureStore, generateSecretKey } from './encrypted';
import type { SecureStore } from './types';

/**
 * The secure store for tests and Node: values are encrypted into the given key-value store as in
 * the browser, but the key lives only in this object. A second store over the same key-value
 * store therefore behaves like a browser that lost its key.
 */
export function createMemorySecureStore(keyValueStore: KeyValueStore): SecureStore {
  let secretKey: Promise<CryptoKey> | undefined;
  return createEncryptedSecureStore(keyValueStore, () => (secretKey ??= generateSecretKey()));
}
