/*
 * Exercises the multipart upload with an in-memory file store and hand-written HTTP functions, so
 * nothing goes over a network. Two tests inspect the recorded requests, or their absence; the last
 * one drives fake timers up to the exact millisecond of the time limit.
 */
import { createMemoryFileStore } from '../files/memory';
import type { HttpFetch } from '../http/types';
import { REQUEST_TIME_LIMIT_MS, uploadTimeLimitMs } from '../http/timeLimit';
import { createUpload } from './upload';

/**
 * The array is filled as calls arrive, so it has to be read after the upload has settled.
 */
function recording() {
  const sent: RequestInit[] = [];
  const http: HttpFetch = async (_url, init) => {
    sent.push(init ?? {});
    return new Response('[{"Id":7}]', { status: 201 });
  };
  return { http, sent };
}

const request = (path: string) => ({
  url: 'https://host/api/IssueCardFiles/upload/?issueKey=5',
  // a bare multipart type has no boundary: the upload must leave the type to the HTTP layer
  headers: { Authorization: 'Bearer t', 'content-type': 'multipart/form-data' },
  file: { path, name: '1715931751280.png', type: 'image/png' },
  geoData: '{"Lat":55.7,"Lon":37.5}',
});

describe('upload', () => {
  it('posts "file" then "geoData" as typed parts, with no Content-Type of its own, and gives back status and body', async () => {
    const files = createMemoryFileStore();
    await files.writeBase64('/Download/1715931751280.png', 'iVBORw0=');
    const { http, sent } = recording();
    await expect(createUpload({ http, files }).upload(request('/Download/1715931751280.png'))).resolves.toEqual({
      status: 201,
      body: '[{"Id":7}]',
    });

    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer t' } });
    // The exact list is needed because toMatchObject above would let an extra header through.
    expect(Object.keys(sent[0].headers as object)).toEqual(['Authorization']);
    const parts = [...(sent[0].body as FormData).entries()];
    expect(parts.map(([name]) => name)).toEqual(['file', 'geoData']);
    // FormData turns an appended Blob into a File, so the cast holds for "geoData" as well.
    const [file, geoData] = parts.map(([, value]) => value as File);
    // The stored Base64, eight characters with one "=", decodes to 5 bytes, so the size shows that
    // the part carries the decoded file.
    expect([file.name, file.type, file.size]).toEqual(['1715931751280.png', 'image/png', 5]);
    expect([geoData.type, await geoData.text()]).toEqual(['application/json', '{"Lat":55.7,"Lon":37.5}']);
  });

  it('sends nothing when the stored file is missing', async () => {
    const { http, sent } = recording();
    await expect(
      createUpload({ http, files: createMemoryFileStore() }).upload(request('/Download/x.png')),
    ).rejects.toMatchObject({
      kind: 'notFound',
    });
    // The file is read before the request is built, so a failed read leaves the HTTP function
    // uncalled.
    expect(sent).toEqual([]);
  });

  it('ends an upload nobody answers after a limit scaled by the file size', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const files = createMemoryFileStore();
      // 320 KB: ten seconds at the slowest speed allowed for
      await files.writeBlob('/Download/big.png', new Blob([new Uint8Array(320 * 1024)]));
      // Settles only when its signal is aborted, and then rejects with the signal's reason, as
      // fetch does.
      const never: HttpFetch = (_url, init) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
      let outcome: unknown = 'pending';
      // Not awaited, since the clock has to be advanced while the upload is pending; handling both
      // outcomes also keeps the rejection from going unhandled.
      createUpload({ http: never, files })
        .upload(request('/Download/big.png'))
        .then(
          () => (outcome = 'resolved'),
          (error: unknown) => (outcome = error),
        );
      // 320 KB in 10,000 ms makes 32 KB per second, added on top of the fixed request limit.
      expect(uploadTimeLimitMs(320 * 1024)).toBe(REQUEST_TIME_LIMIT_MS + 10_000);
      // Stops one millisecond short, so the next step of 1 ms lands exactly on the limit.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS + 9_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ name: 'TimeLimitExceeded' });
    } finally {
      // Runs even after a failed assertion, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
