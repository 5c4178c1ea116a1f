/*
 * Puts the IndexedDB store and the memory store through the same tests, so that code tried against
 * the memory one can expect the same results in the browser. The shared tests use only the
 * `FileStore` methods and build their store from a factory inside the test, so they start empty.
 * Separate groups then check what is particular to the web store, a file outliving the store
 * object, and the plain functions for Base64 and file names.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { createMemoryFileStore } from './memory';
import { freeFileName, safeFileName } from './paths';
import { FileStoreFailure, type FileStore } from './types';
import { createWebFileStore } from './web';

/**
 * Databases are found by name and outlast the store object, so every new one takes the next number
 * and never meets files of an earlier test.
 */
let databases = 0;
const freshWebStore = () => createWebFileStore({ dbName: `files-test-${(databases += 1)}` });

/**
 * Turns the expected rejection into a value, so that a test can check its `kind` instead of the
 * message. A promise that resolves gives undefined here and fails the test just as a foreign error
 * does.
 */
async function failureOf(promise: Promise<unknown>): Promise<FileStoreFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof FileStoreFailure)) throw new Error(`expected a FileStoreFailure, got ${String(error)}`);
  return error;
}

// every byte value, so that no conversion step may treat the data as text
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

describe.each([
  ['web (IndexedDB)', freshWebStore],
  ['memory', () => createMemoryFileStore()],
])('%s file store', (_name, create: () => FileStore) => {
  it('gives back the exact bytes written as Base64, as Base64 and as a Blob with its type', async () => {
    const files = create();
    const path = `${files.downloadsDirectory}/Фото 1.png`;
    await files.writeBase64(path, bytesToBase64(ALL_BYTES), 'image/png');
    expect(await files.readBase64(path)).toBe(bytesToBase64(ALL_BYTES));
    const blob = await files.readBlob(path);
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(ALL_BYTES);
  });

  it('keeps the two directories apart and lists, replaces and removes files', async () => {
    const files = create();
    const record = `${files.documentsDirectory}/Kelvana-record.aac`;
    await files.writeBlob(record, new Blob(['first'], { type: 'audio/aac' }));
    // Written without a type over a file that had one; the content must be replaced, not added to.
    await files.writeBlob(record, new Blob(['second']));
    await files.writeBase64(`${files.downloadsDirectory}/b.pdf`, 'AA==');
    // Written after b.pdf, so the order expected below comes from sorting and not from the order
    // of writing.
    await files.writeBase64(`${files.downloadsDirectory}/a.jpg`, 'AA==');
    expect(await (await files.readBlob(record)).text()).toBe('second');
    expect(await files.list(files.documentsDirectory)).toEqual(['Kelvana-record.aac']);
    expect(await files.list(files.downloadsDirectory)).toEqual(['a.jpg', 'b.pdf']);
    await files.remove(`${files.downloadsDirectory}/a.jpg`);
    // This file never existed; removing it must resolve quietly.
    await files.remove(`${files.downloadsDirectory}/never.jpg`);
    expect(await files.exists(`${files.downloadsDirectory}/a.jpg`)).toBe(false);
    expect(await files.exists(`${files.downloadsDirectory}/b.pdf`)).toBe(true);
  });

  it('fails reading a missing file and writing text that is not Base64, leaving nothing behind', async () => {
    const files = create();
    const path = `${files.downloadsDirectory}/x.png`;
    expect((await failureOf(files.readBase64(path))).kind).toBe('notFound');
    // White space is ignored in Base64, so it is the "!" that makes this text invalid. The text is
    // decoded before anything is put, hence no empty file afterwards.
    expect((await failureOf(files.writeBase64(path, 'not base64!'))).kind).toBe('invalidData');
    expect(await files.exists(path)).toBe(false);
  });

  it('moves a file with its bytes and type, replacing what was there; a missing one fails and changes nothing', async () => {
    const files = create();
    const picked = `${files.documentsDirectory}/Kelvana-photo-1.jpg`;
    const copy = `${files.downloadsDirectory}/1715931751280.png`;
    await files.writeBlob(picked, new Blob([ALL_BYTES], { type: 'image/jpeg' }));
    // Occupies the target with other bytes and no type, so a move that kept anything of the old
    // file would show.
    await files.writeBlob(copy, new Blob(['older']));
    await files.move(picked, copy);
    expect(await files.exists(picked)).toBe(false);
    const moved = await files.readBlob(copy);
    expect([moved.type, new Uint8Array(await moved.arrayBuffer())]).toEqual(['image/jpeg', ALL_BYTES]);
    // The source is gone after the first move, so the same move now has nothing to take. It must
    // fail before touching the target, which still holds the only copy.
    expect((await failureOf(files.move(picked, copy))).kind).toBe('notFound');
    expect(await files.list(files.downloadsDirectory)).toEqual(['1715931751280.png']);
    // The target path is refused before the file is moved, so the source stays where it is.
    expect((await failureOf(files.move(copy, '/elsewhere/x.png'))).kind).toBe('invalidPath');
    expect(await files.exists(copy)).toBe(true);
  });

  // The path is cut at its last "/". "/Download/a/b.png" thus has the directory "/Download/a",
  // which is not one of the two, and "/Download/" has an empty name. "a.png" has no directory at
  // all, and a backslash is not allowed within a name.
  it.each([
    '/Download/../secret',
    '/Download/a/b.png',
    '/Download/..',
    '/Download/',
    '/elsewhere/a.png',
    'a.png',
    '/Download/a\\b.png',
  ])('refuses the path %j', async (path) => {
    const files = create();
    expect((await failureOf(files.writeBase64(path, 'AA=='))).kind).toBe('invalidPath');
    // No such file exists either, so getting "invalidPath" rather than "notFound" shows that the
    // path is checked before the lookup.
    expect((await failureOf(files.readBlob(path))).kind).toBe('invalidPath');
  });
});

describe('web file store', () => {
  it('keeps files across a reload (a new store over the same database)', async () => {
    const dbName = `files-test-reload-${(databases += 1)}`;
    await createWebFileStore({ dbName }).writeBase64('/Download/1.png', bytesToBase64(ALL_BYTES), 'image/png');
    // Given nothing but the same name, so the file has to come from the database and not from the
    // first store object.
    const reopened = createWebFileStore({ dbName });
    expect(await reopened.readBase64('/Download/1.png')).toBe(bytesToBase64(ALL_BYTES));
    expect((await reopened.readBlob('/Download/1.png')).type).toBe('image/png');
  });
});

describe('Base64', () => {
  it('round-trips a file larger than one conversion chunk', () => {
    // A chunk is 0x8000 = 32,768 bytes, so this makes three full chunks and a last one of 1,699.
    // The length is not a multiple of three either, so the text ends in padding.
    const large = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(large))).toEqual(large);
  });

  // One character left over after groups of four cannot hold a byte, three "=" are one too many,
  // "@" is outside the alphabet, and nothing may follow the padding.
  it.each(['a', 'a===', '@@@@', 'QQ=A'])('rejects %j', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });
});

describe('file names from elsewhere', () => {
  // Only the part after the last separator of either kind counts, so the drive in the third name
  // goes with its directories. "dir/" leaves an empty part and ".." is no file name, so both
  // become "file". Control characters are dropped without a replacement.
  it.each([
    ['Акт осмотра.pdf', 'Акт осмотра.pdf'],
    ['../../Kelvana/token', 'token'],
    ['C:\\Users\\a\\photo.jpg', 'photo.jpg'],
    ['..', 'file'],
    ['dir/', 'file'],
    ['bad\u0000name\n.png', 'badname.png'],
  ])('%j is saved as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('numbers a name already taken, keeping the extension', () => {
    // Both "Фото.jpg" and its first number are taken, so counting goes on to 2. "README" has no
    // dot, so its number goes at the very end, and a free name comes back unchanged.
    const taken = new Set(['Фото.jpg', 'Фото (1).jpg', 'README']);
    expect(freeFileName('Фото.jpg', taken)).toBe('Фото (2).jpg');
    expect(freeFileName('README', taken)).toBe('README (1)');
    expect(freeFileName('новый.png', taken)).toBe('новый.png');
  });
});
