/**
 * What the device store can fail with besides a failing store call: a stored value that is not
 * what its key holds (the stored text is kept as it is; the calling workflow decides), and a
 * value to store that has no JSON text or that its key's schema refuses (nothing is written).
 */
export type StorageFailureKind = 'unparsable' | 'unexpectedValue' | 'unserialisable' | 'refusedBySchema';

const DESCRIPTIONS: Record<StorageFailureKind, string> = {
  unparsable: 'сохранённое значение не является JSON',
  unexpectedValue: 'сохранённое значение имеет неверный вид',
  unserialisable: 'значение нельзя сохранить как JSON',
  refusedBySchema: 'значение не того вида, что хранится под этим ключом',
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

/** The JSON text of a value stored under `key`; fails naming the key when there is none. */
export function jsonText(key: string, value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    throw new StorageFailure(key, 'unserialisable', { cause: error });
  }
  // JSON.stringify gives no text at all for undefined, a function or a symbol
  if (text === undefined) throw new StorageFailure(key, 'unserialisable');
  return text;
}

/** The value of the JSON text stored under `key`; fails naming the key when it is not JSON. */
export function parseJsonText(key: string, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new StorageFailure(key, 'unparsable', { cause: error });
  }
}
