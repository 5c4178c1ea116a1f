import { createFileStore, type StoredFile } from './fileStore';
import type { FileStore } from './types';

export type MemoryFileOperation = 'read' | 'write';

export interface MemoryFileStore extends FileStore {
  /** Makes the next `times` reads (or writes) fail with `error`. */
  failNext(operation: MemoryFileOperation, error?: Error, times?: number): void;
}

/** A file store held in memory, for tests and Node; able to fail on demand. */
export function createMemoryFileStore(): MemoryFileStore {
  const files = new Map<string, StoredFile>();
  const failures: Record<MemoryFileOperation, Error[]> = { read: [], write: [] };

  // each operation yields once, as a real store does
  async function run<T>(operation: MemoryFileOperation, action: () => T): Promise<T> {
    await Promise.resolve();
    const failure = failures[operation].shift();
    if (failure) throw failure;
    return action();
  }

  const store = createFileStore({
    get: (path) => run('read', () => files.get(path)),
    // a copy, so that a caller changing its buffer afterwards does not change the file
    put: (path, file) => run('write', () => void files.set(path, { bytes: file.bytes.slice(), type: file.type })),
    delete: (path) => run('write', () => void files.delete(path)),
    paths: async () => [...files.keys()],
  });
  return {
    ...store,
    failNext(operation, error = new Error(`file ${operation} failed`), times = 1) {
      for (let i = 0; i < times; i += 1) failures[operation].push(error);
    },
  };
}
