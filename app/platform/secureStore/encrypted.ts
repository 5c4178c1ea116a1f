import type { KeyValueStore } from '../keyValueStore/types';
import { SecureStoreFailure, type SecureStore } from './types';

const IV_BYTES = 12; // the AES-GCM nonce size the standard recommends

/** A fresh non-extractable AES-GCM key: scripts can use it but never read its bytes. */
export function generateSecretKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets encrypted with AES-GCM and stored as "iv.ciphertext" (Base64) in the key-value store
 * under the caller's key. The key name is bound in as additional data, so a ciphertext copied to
 * another key does not decrypt there.
 */
export function createEncryptedSecureStore(
  keyValueStore: KeyValueStore,
  secretKey: () => Promise<CryptoKey>,
): SecureStore {
  // the value last read or written under each key, by its stored text: a text read again is not
  // decrypted again (every request compares the stored token with its own); a new text is
  const known = new Map<string, { stored: string; value: string }>();
  return {
    async setItem(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const ciphertext = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await secretKey(),
        encoder.encode(value),
      );
      const stored = `${toBase64(iv)}.${toBase64(new Uint8Array(ciphertext))}`;
      known.delete(key);
      await keyValueStore.setItem(key, stored);
      known.set(key, { stored, value });
    },

    async getItem(key) {
      const stored = await keyValueStore.getItem(key);
      if (stored === null) return null;
      const seen = known.get(key);
      if (seen?.stored === stored) return seen.value;
      const cryptoKey = await secretKey();
      try {
        const [iv, ciphertext, extra] = stored.split('.');
        if (iv === undefined || ciphertext === undefined || extra !== undefined) throw new Error('not "iv.ciphertext"');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(key) },
          cryptoKey,
          fromBase64(ciphertext),
        );
        const value = decoder.decode(plain);
        known.set(key, { stored, value });
        return value;
      } catch (error) {
        throw new SecureStoreFailure(key, { cause: error });
      }
    },

    async removeItem(key) {
      known.delete(key);
      await keyValueStore.removeItem(key);
    },
  } satisfies SecureStore;
}
