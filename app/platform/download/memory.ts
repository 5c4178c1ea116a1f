import type { FileStore } from '../files/types';
import type { HttpFetch } from '../http/types';
import { createDownloader } from './downloader';
import type { DownloadManager } from './types';

/** The download for tests and Node: into the given file store, handed to nobody. */
export function createMemoryDownloadManager(services: { http: HttpFetch; files: FileStore }): DownloadManager {
  return createDownloader(services);
}
