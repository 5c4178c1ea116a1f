import type { FileStore } from '../files/types';
import { fetchWithin, uploadTimeLimitMs } from '../http/timeLimit';
import type { HttpFetch } from '../http/types';
import type { Upload } from './types';

/**
 * The upload on every platform: a POST of a FormData body with the parts "file" and "geoData", in
 * this order. The geolocation goes as a typed Blob so that its part says "application/json".
 */
export function createUpload({ http, files }: { http: HttpFetch; files: FileStore }): Upload {
  return {
    async upload({ url, headers, file, geoData }) {
      const stored = await files.readBlob(file.path);
      const form = new FormData();
      form.append('file', new Blob([stored], { type: file.type }), file.name);
      form.append('geoData', new Blob([geoData], { type: 'application/json' }));
      const withoutType = Object.fromEntries(
        Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
      );
      return fetchWithin(
        http,
        url,
        { method: 'POST', headers: withoutType, body: form },
        uploadTimeLimitMs(stored.size),
        async (response) => ({ status: response.status, body: await response.text() }),
      );
    },
  } satisfies Upload;
}
