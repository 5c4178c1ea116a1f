import { devLog } from '../../core/devLog';
import { freeFileName, joinPath, safeFileName } from '../files/paths';
import type { FileStore } from '../files/types';
import { fetchWithin, REQUEST_TIME_LIMIT_MS, transferTimeLimitMs } from '../http/timeLimit';
import type { HttpFetch } from '../http/types';
import type { DownloadManager } from './types';

/** Gives a saved file to the user as well (the browser's own download); a failure here loses nothing. */
export type HandOver = (file: Blob, fileName: string) => void;

export interface DownloaderServices {
  http: HttpFetch;
  files: FileStore;
  handOver?: HandOver;
}

/** The body as bytes; read piece by piece, telling how far it has come, when someone is told. */
async function readBody(
  answer: Response,
  onProgress: ((received: number, total: number | null) => void) | undefined,
): Promise<BlobPart> {
  if (!onProgress || !answer.body || !answer.ok) return answer.arrayBuffer();
  const total = Number(answer.headers.get('content-length')) || null;
  const reader = answer.body.getReader();
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value as Uint8Array<ArrayBuffer>);
    received += value.length;
    onProgress(received, total);
  }
  return new Blob(pieces);
}

/**
 * The download shared by every platform: an authorised GET that bypasses every cache, the body
 * written to the Downloads directory. A name from the server is never used as a path as it is:
 * only its last part is kept, and a name already taken gets a number, so a saved file never
 * replaces the copy of another attachment (its own copy it does replace).
 */
export function createDownloader({ http, files, handOver }: DownloaderServices): DownloadManager {
  // choosing a free name and writing the file is one step, so two downloads never pick the same name
  let saving: Promise<unknown> = Promise.resolve();
  const save = (fileName: string, blob: Blob, ownCopy: string | null | undefined): Promise<string> => {
    const saved = saving.then(async () => {
      const directory = files.downloadsDirectory;
      const taken = new Set(await files.list(directory));
      // the file's own copy does not take its name from it
      if (ownCopy) taken.delete(ownCopy.slice(directory.length + 1));
      const path = joinPath(directory, freeFileName(safeFileName(fileName), taken));
      await files.writeBlob(path, blob);
      return path;
    });
    saving = saved.catch(() => undefined);
    return saved;
  };

  return {
    async download({ url, headers, fileName, ownCopy, handOver: toUser = true, onProgress }) {
      // the answer's head within the plain limit, then the file within the time its length needs
      const { response, body } = await fetchWithin(
        http,
        url,
        { method: 'GET', headers, cache: 'no-store' },
        REQUEST_TIME_LIMIT_MS,
        async (answer) => ({ response: answer, body: await readBody(answer, onProgress) }),
        (answer) => transferTimeLimitMs(Number(answer.headers.get('content-length')) || 0),
      );
      // an error page is not the file
      if (!response.ok) return null;
      const type = response.headers.get('content-type') ?? '';
      const blob = new Blob([body], { type });
      const path = await save(fileName, blob, ownCopy?.startsWith(files.downloadsDirectory + '/') ? ownCopy : null);
      if (handOver && toUser) {
        try {
          handOver(blob, path.slice(path.lastIndexOf('/') + 1));
        } catch (error) {
          devLog('handing a downloaded file to the user failed', error);
        }
      }
      return { data: path, status: response.status, type, size: blob.size };
    },
  } satisfies DownloadManager;
}
