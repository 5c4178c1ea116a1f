/**
 * The device's files: two directories, the public Downloads directory (saved and added
 * attachments) and the application's documents directory (the voice recording). A path is the
 * directory's path + "/" + a file name; paths are plain texts that stay valid across restarts, so
 * they can be stored and read back later.
 */
export interface FileStore {
  /** The path of the Downloads directory, without a trailing "/". */
  readonly downloadsDirectory: string;
  /** The path of the application's documents directory, without a trailing "/". */
  readonly documentsDirectory: string;
  /** The file's bytes as Base64 text; fails with "notFound" when there is no such file. */
  readBase64(path: string): Promise<string>;
  /** Creates or replaces the file with the bytes of the Base64 text; fails with "invalidData" when it is not Base64. */
  writeBase64(path: string, base64: string, type?: string): Promise<void>;
  /** The file as a Blob with the type it was written with ('' when none). */
  readBlob(path: string): Promise<Blob>;
  writeBlob(path: string, blob: Blob): Promise<void>;
  /**
   * Moves the file to `to` (replacing a file there), so that it is kept once: its bytes are not
   * handed to the caller. Fails with "notFound" when there is no file at `from`.
   */
  move(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removing a file that is not there is not a failure. */
  remove(path: string): Promise<void>;
  /** The names of the files in one of the two directories, sorted. */
  list(directory: string): Promise<string[]>;
}

export type FileStoreFailureKind = 'invalidPath' | 'notFound' | 'invalidData';

const DESCRIPTIONS: Record<FileStoreFailureKind, string> = {
  invalidPath: 'недопустимый путь',
  notFound: 'файл не найден',
  invalidData: 'данные не в формате Base64',
};

export class FileStoreFailure extends Error {
  override readonly name = 'FileStoreFailure';

  constructor(
    readonly kind: FileStoreFailureKind,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`Файл "${path}": ${DESCRIPTIONS[kind]}`, options);
  }
}

export function isFileStoreFailure(value: unknown): value is FileStoreFailure {
  return value instanceof FileStoreFailure;
}
