/**
 * What reading the device store can fail with besides a failing store call: a stored value that
 * is not what its key holds. The stored text is kept as it is; the calling workflow decides.
 */
export type StorageFailureKind = 'unparsable' | 'unexpectedValue' | 'unserialisable';

const DESCRIPTIONS: Record<StorageFailureKind, string> = {
  unparsable: 'сохранённое значение не является JSON',
  unexpectedValue: 'сохранённое значение имеет неверный вид',
  unserialisable: 'значение нельзя сохранить как JSON',
};

export class StorageFailure extends Error {
  override readonly name = 'StorageFailure';

  constructor(
    readonly key: string,
    readonly kind: StorageFailureKind,
    options?: { cause?: unknown },
  ) {
    super(`Хранилище, ключ "${key}": ${DESCRIPTIONS[kind]}`, options);
  }
}

export function isStorageFailure(value: unknown): value is StorageFailure {
  return value instanceof StorageFailure;
}
