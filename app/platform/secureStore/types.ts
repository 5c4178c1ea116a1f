/**
 * Storage for secrets (the access token). Values are kept encrypted at rest under the key the
 * caller names, so the key scheme of the device store stays as it is.
 */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * A stored secret that cannot be decrypted: the encryption key was lost (site data partly
 * cleared) or the stored text was damaged. The value is gone for good; the caller decides what
 * follows, for example treating the session as signed out.
 */
export class SecureStoreFailure extends Error {
  override readonly name = 'SecureStoreFailure';

  constructor(
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(`Не удалось расшифровать значение "${key}"`, options);
  }
}

export function isSecureStoreFailure(value: unknown): value is SecureStoreFailure {
  return value instanceof SecureStoreFailure;
}
