import type { FileStore } from '../files/types';
import type { HttpFetch } from '../http/types';
import { createDownloader, type HandOver } from './downloader';
import type { DownloadManager } from './types';

// long enough for the browser to have taken the file; revoking at once can cancel the download
const REVOKE_AFTER_MS = 60_000;

/** The browser's own download of a file: an object URL behind a link with `download`, clicked once. */
export const handToUser: HandOver = (file, fileName) => {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
};

/** Saves into the file store (so the attachment shows its local copy) and hands the file to the user. */
export function createWebDownloadManager(services: { http: HttpFetch; files: FileStore }): DownloadManager {
  return createDownloader({ ...services, handOver: handToUser });
}
