import { promisifyRequest, type UseStore } from 'idb-keyval';
import { createDurableIdbStore } from '../keyValueStore/indexedDbStore';
import type { KeyValueStore } from '../keyValueStore/types';
import { createEncryptedSecureStore, generateSecretKey } from './encrypted';
import type { SecureStore } from './types';

export interface WebSecureStoreOptions {
  /** Where the encrypted values go: the device's key-value store. */
  keyValueStore: KeyValueStore;
  /** The IndexedDB database that keeps the encryption key itself. */
  keyDbName?: string;
}

const SECRET_KEY_ID = 'secretKey';

/**
 * Reads the stored key or, on first use, stores the one just generated — in one transaction,
 * so two tabs starting at once still end up with a single key.
 */
function loadOrStoreKey(store: UseStore, candidate: CryptoKey): Promise<CryptoKey> {
  return store('readwrite', async (objectStore) => {
    const existing = await promisifyRequest<unknown>(objectStore.get(SECRET_KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    objectStore.put(candidate, SECRET_KEY_ID);
    await promisifyRequest(objectStore.transaction);
    return candidate;
  });
}

/**
 * The browser's secure store: AES-GCM with a non-extractable WebCrypto key. The browser keeps
 * the key object in IndexedDB (a structured clone that never exposes the key's bytes), the
 * ciphertext goes into the key-value store under the caller's key.
 */
export function createWebSecureStore({
  keyValueStore,
  keyDbName = 'Kelvana-keys',
}: WebSecureStoreOptions): SecureStore {
  const keyStore = createDurableIdbStore(keyDbName, 'keys');
  let secretKey: Promise<CryptoKey> | undefined;
  const loadKey = () => {
    secretKey ??= generateSecretKey()
      .then((candidate) => loadOrStoreKey(keyStore, candidate))
      .catch((error: unknown) => {
        secretKey = undefined; // let the next call try again
        throw error;
      });
    return secretKey;
  };
  return createEncryptedSecureStore(keyValueStore, loadKey);
}
