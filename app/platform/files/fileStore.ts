import { base64ToBytes, bytesToBase64 } from './base64';
import { DOCUMENTS_DIRECTORY, DOWNLOADS_DIRECTORY, splitPath } from './paths';
import { FileStoreFailure, type FileStore } from './types';

/** One file as a backend keeps it: its bytes and the type it was written with. */
export interface StoredFile {
  bytes: Uint8Array;
  type: string;
}

/** Where the files live; keyed by the full path. */
export interface FileBackend {
  get(path: string): Promise<StoredFile | undefined>;
  put(path: string, file: StoredFile): Promise<void>;
  delete(path: string): Promise<void>;
  paths(): Promise<string[]>;
  /**
   * Puts the file at `from` under `to` and removes it from `from` in one step; resolves false when
   * there is no file at `from`. Without it, a move is a read, a write and a delete.
   */
  move?(from: string, to: string): Promise<boolean>;
}

/**
 * Returns the path unchanged so that the check can sit inside a backend call.
 */
function checked(path: string): string {
  if (!splitPath(path)) throw new FileStoreFailure('invalidPath', path);
  return path;
}

/** The file store over a backend: checks every path and converts between Base64, Blob and bytes. */
export function createFileStore(backend: FileBackend): FileStore {
  async function read(path: string): Promise<StoredFile> {
    const file = await backend.get(checked(path));
    if (!file) throw new FileStoreFailure('notFound', path);
    return file;
  }

  return {
    downloadsDirectory: DOWNLOADS_DIRECTORY,
    documentsDirectory: DOCUMENTS_DIRECTORY,
    async readBase64(path) {
      return bytesToBase64((await read(path)).bytes);
    },
    async writeBase64(path, base64, type = '') {
      checked(path);
      const bytes = base64ToBytes(base64);
      if (!bytes) throw new FileStoreFailure('invalidData', path);
      await backend.put(path, { bytes, type });
    },
    async readBlob(path) {
      const { bytes, type } = await read(path);
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    },
    async writeBlob(path, blob) {
      checked(path);
      await backend.put(path, { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type });
    },
    async move(from, to) {
      checked(from);
      checked(to);
      if (from === to) {
        await read(from);
        return;
      }
      if (backend.move) {
        if (!(await backend.move(from, to))) throw new FileStoreFailure('notFound', from);
        return;
      }
      await backend.put(to, await read(from));
      await backend.delete(from);
    },
    async exists(path) {
      return (await backend.get(checked(path))) !== undefined;
    },
    async remove(path) {
      await backend.delete(checked(path));
    },
    async list(directory) {
      const names = (await backend.paths()).flatMap((path) => {
        const parts = splitPath(path);
        return parts && parts.directory === directory ? [parts.name] : [];
      });
      return names.sort();
    },
  } satisfies FileStore;
}
