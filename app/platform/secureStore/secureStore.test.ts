/*
 * Runs the same checks against the web and the in-memory secure store, through a setup object that
 * hides how each one is built, reopened or parted from its encryption key. The tests write through
 * the secure store, then read, damage or move the raw text in the key-value store beneath it to
 * see what is really held. A second group covers what belongs to the web store alone: a key
 * persisted in IndexedDB and shared by separate instances.
 */
import { get } from 'idb-keyval';
import { createDurableIdbStore } from '../keyValueStore/indexedDbStore';
import { createMemoryKeyValueStore } from '../keyValueStore/memory';
import type { KeyValueStore } from '../keyValueStore/types';
import { createMemorySecureStore } from './memory';
import { isSecureStoreFailure, SecureStoreFailure, type SecureStore } from './types';
import { createWebSecureStore } from './web';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXRva2Vu.sig';
/**
 * Shared by both groups to number the key databases: IndexedDB contents outlast a single test, so
 * a reused name would bring back an earlier test's key.
 */
let databases = 0;

interface Setup {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  /** A second store over the same key-value store, as after a reload. */
  reopen(): SecureStore;
  /** A second store whose encryption key is gone (site data partly cleared). */
  withLostKey(): Promise<SecureStore>;
}

function webSetup(): Setup {
  const keyDbName = `secure-test-${(databases += 1)}`;
  const keyValueStore = createMemoryKeyValueStore();
  return {
    keyValueStore,
    secureStore: createWebSecureStore({ keyValueStore, keyDbName }),
    // A new instance has no cached key promise, so it has to read the key back from the database
    // of the same name.
    reopen: () => createWebSecureStore({ keyValueStore, keyDbName }),
    async withLostKey() {
      // An unused database name holds no key, so the first use generates another one, while the
      // old ciphertext stays in the shared key-value store.
      const other = `secure-test-${(databases += 1)}`;
      return createWebSecureStore({ keyValueStore, keyDbName: other });
    },
  };
}

function memorySetup(): Setup {
  const keyValueStore = createMemoryKeyValueStore();
  const secureStore = createMemorySecureStore(keyValueStore);
  return {
    keyValueStore,
    secureStore,
    // The key lives only in this store's closure, so the same object has to serve as the reopened
    // one; a newly made store would be the lost-key case.
    reopen: () => secureStore,
    withLostKey: async () => createMemorySecureStore(keyValueStore),
  };
}

async function failureOf(promise: Promise<unknown>): Promise<SecureStoreFailure> {
  // Fulfilment is mapped to undefined, which the guard below refuses, so a read that unexpectedly
  // succeeds fails the test too.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!isSecureStoreFailure(error)) throw new Error(`expected a SecureStoreFailure, got ${String(error)}`);
  return error;
}

describe.each([
  ['web', webSetup],
  ['memory', memorySetup],
])('%s secure store', (_name, setup: () => Setup) => {
  it('round-trips a secret and removes it', async () => {
    const { secureStore } = setup();
    expect(await secureStore.getItem('Kelvana/token')).toBeNull();
    await secureStore.setItem('Kelvana/token', TOKEN);
    expect(await secureStore.getItem('Kelvana/token')).toBe(TOKEN);
    await secureStore.removeItem('Kelvana/token');
    expect(await secureStore.getItem('Kelvana/token')).toBeNull();
  });

  it('keeps the secret under the caller’s key but never in the clear', async () => {
    const { keyValueStore, secureStore, reopen } = setup();
    await secureStore.setItem('Kelvana/token', TOKEN);
    // The exact list also shows that the encryption key is not put next to the values.
    expect(await keyValueStore.keys()).toEqual(['Kelvana/token']);
    const stored = (await keyValueStore.getItem('Kelvana/token')) ?? '';
    expect(stored).not.toBe('');
    expect(stored).not.toContain(TOKEN);
    // Twelve Base64 characters cover the token's first 9 bytes without padding, so a token merely
    // encoded after the dot would be caught here.
    expect(stored).not.toContain(btoa(TOKEN).slice(0, 12));
    expect(await reopen().getItem('Kelvana/token')).toBe(TOKEN);
  });

  it('uses a fresh nonce for every write', async () => {
    const { keyValueStore, secureStore } = setup();
    await secureStore.setItem('Kelvana/token', TOKEN);
    const first = await keyValueStore.getItem('Kelvana/token');
    await secureStore.setItem('Kelvana/token', TOKEN);
    expect(await keyValueStore.getItem('Kelvana/token')).not.toBe(first);
  });

  // The last two cases fail before any decryption: split at the dot, both give a single part. The
  // empty text is not null, so it counts as damaged rather than absent.
  it.each([
    [
      'a ciphertext with one character changed',
      (stored: string) => {
        // A 12-byte nonce takes 16 Base64 characters, so the dot is at 16 and this is 19, the
        // third character of the ciphertext. Swapping in another letter keeps the Base64 valid,
        // which leaves the failure to the AES-GCM tag check.
        const at = stored.indexOf('.') + 3;
        return stored.slice(0, at) + (stored[at] === 'A' ? 'B' : 'A') + stored.slice(at + 1);
      },
    ],
    ['a text that is no ciphertext', () => 'plain-token'],
    ['an empty text', () => ''],
  ])('reads %s as a typed failure naming the key', async (_case, damage) => {
    const { keyValueStore, secureStore } = setup();
    await secureStore.setItem('Kelvana/token', TOKEN);
    await keyValueStore.setItem('Kelvana/token', damage((await keyValueStore.getItem('Kelvana/token')) ?? ''));
    const failure = await failureOf(secureStore.getItem('Kelvana/token'));
    expect(failure).toBeInstanceOf(SecureStoreFailure);
    expect(failure.key).toBe('Kelvana/token');
    expect(failure.message).toContain('"Kelvana/token"');
  });

  it('reads a ciphertext moved to another key as a failure', async () => {
    const { keyValueStore, secureStore } = setup();
    await secureStore.setItem('Kelvana/token', TOKEN);
    // Text and encryption key are both intact here; only the key name passed as additional data
    // differs.
    await keyValueStore.setItem('Kelvana/other', (await keyValueStore.getItem('Kelvana/token')) ?? '');
    expect((await failureOf(secureStore.getItem('Kelvana/other'))).key).toBe('Kelvana/other');
  });

  it('reads a secret whose encryption key was lost as a failure, and stores a new one', async () => {
    const { secureStore, withLostKey } = setup();
    await secureStore.setItem('Kelvana/token', TOKEN);
    const afterLoss = await withLostKey();
    await failureOf(afterLoss.getItem('Kelvana/token'));
    // Writing never reads the old value, so the undecryptable text is simply replaced.
    await afterLoss.setItem('Kelvana/token', 'new-token');
    expect(await afterLoss.getItem('Kelvana/token')).toBe('new-token');
  });
});

describe('web secure store key', () => {
  it('is kept in IndexedDB and cannot be exported', async () => {
    const keyDbName = `secure-test-${(databases += 1)}`;
    // The key is generated on first use, not on creation, so a write is needed before the database
    // holds one.
    await createWebSecureStore({ keyValueStore: createMemoryKeyValueStore(), keyDbName }).setItem('k', 'v');
    const key = await get<CryptoKey>('secretKey', createDurableIdbStore(keyDbName, 'keys'));
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('is generated once even when two tabs start at the same moment', async () => {
    const keyDbName = `secure-test-${(databases += 1)}`;
    const keyValueStore = createMemoryKeyValueStore();
    // Each instance caches its own key promise and generates its own candidate, so only the
    // IndexedDB transaction can make them agree.
    const tabs = [1, 2].map(() => createWebSecureStore({ keyValueStore, keyDbName }));
    await Promise.all([tabs[0].setItem('Kelvana/a', 'from tab 1'), tabs[1].setItem('Kelvana/b', 'from tab 2')]);
    // A third instance uses the stored key; had either tab encrypted with a losing candidate, one
    // of these reads would reject.
    const later = createWebSecureStore({ keyValueStore, keyDbName });
    expect(await later.getItem('Kelvana/a')).toBe('from tab 1');
    expect(await later.getItem('Kelvana/b')).toBe('from tab 2');
  });
});
