/*
 * Runs the downloader over a memory file store and hand-made transports that answer with real
 * `Response` objects, so a test passes through the request, the reading of the body, the choice of
 * a free name, the write and the hand-over. The tests share no store, so a name taken in one is
 * free in the next. The second group covers the browser hand-over with stubbed `document` and
 * `URL`, and a transfer that stalls. Both tests there replace timers, which have to be put back
 * afterwards.
 */
import { createMemoryFileStore } from '../files/memory';
import type { HttpFetch } from '../http/types';
import { REQUEST_TIME_LIMIT_MS } from '../http/timeLimit';
import { createDownloader } from './downloader';
import { handToUser } from './web';

/**
 * 0x89 cannot start a UTF-8 character, and 0 and 255 are here too, so a step that passed the body
 * through text would change these bytes.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 255]);

/** A transport answering every request with the same reply, keeping what was asked. */
function answering(status: number, body: BodyInit | null, type = 'image/png') {
  const requests: { url: string; init?: RequestInit }[] = [];
  const http: HttpFetch = async (url, init) => {
    requests.push({ url, init });
    // A new `Response` for each request, since a body can be read only once and some tests
    // download twice through one transport.
    return new Response(body, { status, headers: { 'Content-Type': type } });
  };
  return { http, requests };
}

/**
 * Only the file name varies, so `request('')` can supply the expected URL and headers in an
 * assertion.
 */
const request = (fileName: string) => ({
  url: 'https://host/Pages/DownloadHandler.ashx?fileId=9',
  headers: { Authorization: 'Bearer t', 'Cache-Control': 'no-store' },
  fileName,
});

describe('download', () => {
  it('GETs with the given headers past every cache and saves the body in Downloads', async () => {
    const files = createMemoryFileStore();
    const { http, requests } = answering(200, PNG);
    const result = await createDownloader({ http, files }).download(request('Схема этажа.png'));

    expect(result).toEqual({ data: '/Download/Схема этажа.png', status: 200, type: 'image/png', size: PNG.length });
    expect(new Uint8Array(await (await files.readBlob(result!.data)).arrayBuffer())).toEqual(PNG);
    // Comparing the whole array also proves that there was exactly one request and that no header
    // was added. The downloader passes no signal itself; it comes from the time limit around the
    // request, so only its type can be checked.
    expect(requests).toEqual([
      {
        url: request('').url,
        init: { method: 'GET', headers: request('').headers, cache: 'no-store', signal: expect.any(AbortSignal) },
      },
    ]);
  });

  it('tells how far a file has come, piece by piece, and keeps it from the user when asked to', async () => {
    const files = createMemoryFileStore();
    const pieces = [new Uint8Array(1000).fill(1), new Uint8Array(500).fill(2)];
    const http: HttpFetch = async () =>
      new Response(
        new ReadableStream({
          // Both pieces are queued before the stream closes, and each `read()` takes one of them,
          // which gives one progress call per piece.
          start(controller) {
            for (const piece of pieces) controller.enqueue(piece);
            controller.close();
          },
        }),
        { status: 200, headers: { 'Content-Type': 'audio/aac', 'Content-Length': '1500' } },
      );
    const handed: string[] = [];
    const progress: Array<[number, number | null]> = [];
    const downloader = createDownloader({ http, files, handOver: (_file, name) => handed.push(name) });
    const result = await downloader.download({
      ...request('Голос.aac'),
      handOver: false,
      onProgress: (received, total) => progress.push([received, total]),
    });
    // The first call comes before anything is read. After that the sum grows by each piece, 0 +
    // 1000 and then 1000 + 500, while the total stays what Content-Length announced.
    expect(progress).toEqual([
      [0, 1500],
      [1000, 1500],
      [1500, 1500],
    ]);
    expect(result).toMatchObject({ data: '/Download/Голос.aac', type: 'audio/aac', size: 1500 });
    // The pieces are filled with different values, so joining them in the wrong order would show.
    expect(new Uint8Array(await (await files.readBlob(result!.data)).arrayBuffer())).toEqual(
      Uint8Array.from([...pieces[0]!, ...pieces[1]!]),
    );
    expect(handed).toEqual([]);
    // The same downloader without the flag: `handOver` defaults to true, so the empty list above
    // was due to the request and not to a missing callback.
    await downloader.download(request('Акт.pdf'));
    expect(handed).toEqual(['Акт.pdf']);
  });

  it('never lets a server name leave the directory or replace another file', async () => {
    const files = createMemoryFileStore();
    // Takes the name that both downloads below will ask for.
    await files.writeBase64('/Download/token', 'AA==');
    const downloader = createDownloader({ http: answering(200, 'x').http, files });
    // Started together on purpose. Saves wait for one another inside the downloader; otherwise
    // both could list the directory before either had written and choose the same name.
    const saved = await Promise.all([
      downloader.download(request('../../token')),
      downloader.download(request('token')),
    ]);
    // "../../token" is cut down to "token", which is taken, so it becomes "token (1)". The second
    // save then finds both names and goes on to "token (2)".
    expect(saved.map((result) => result?.data)).toEqual(['/Download/token (1)', '/Download/token (2)']);
    expect(await files.readBase64('/Download/token')).toBe('AA==');
  });

  // A transport resolves for these statuses too, so it is the downloader that must tell an error
  // page from the file. Otherwise the JSON below would be saved as a.png.
  it.each([404, 401, 500])('answers a %i with no result and saves nothing', async (status) => {
    const files = createMemoryFileStore();
    const { http } = answering(status, '{"Message":"Файл не найден"}', 'application/json');
    await expect(createDownloader({ http, files }).download(request('a.png'))).resolves.toBeNull();
    expect(await files.list(files.downloadsDirectory)).toEqual([]);
  });

  it('fails when no answer arrives or the file cannot be written', async () => {
    const files = createMemoryFileStore();
    const refused: HttpFetch = () => Promise.reject(new TypeError('fetch failed'));
    await expect(createDownloader({ http: refused, files }).download(request('a.png'))).rejects.toThrow('fetch failed');
    // Only the next write fails. The refused download above never reached a write, so this failure
    // is still waiting for the second download.
    files.failNext('write', new Error('disk full'));
    await expect(
      createDownloader({ http: answering(200, PNG).http, files }).download(request('a.png')),
    ).rejects.toThrow('disk full');
  });

  it('hands the saved file to the user under its saved name; a failing hand-over keeps the result', async () => {
    const files = createMemoryFileStore();
    // With the name taken, the saved name differs from the requested one, which shows which of the
    // two the hand-over receives.
    await files.writeBase64('/Download/a.png', 'AA==');
    const handed: [string, number][] = [];
    const downloader = createDownloader({
      http: answering(200, PNG).http,
      files,
      handOver: (blob, name) => {
        // Recorded before the throw, so the call can be checked although it fails.
        handed.push([name, blob.size]);
        throw new Error('blocked');
      },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The file is already written when the hand-over runs, so its error is caught and the path is
    // still returned.
    await expect(downloader.download(request('a.png'))).resolves.toMatchObject({ data: '/Download/a (1).png' });
    expect(handed).toEqual([['a (1).png', PNG.length]]);
  });
});

describe('the browser hand-over', () => {
  // Done here rather than at the end of a test, so that a failed assertion does not leave stubs or
  // fake timers to the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('clicks a hidden download link to an object URL and revokes the URL later', async () => {
    // Must come before the hand-over, so that the timer it sets for revoking is a fake one.
    vi.useFakeTimers();
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    const body = { children: new Set<unknown>(), appendChild: (node: unknown) => body.children.add(node) };
    const link = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      // Notes whether the link is in the body at the moment of the click; it is removed straight
      // afterwards, so a later look would not tell.
      click: () => clicked.push({ href: link.href, download: link.download, attached: body.children.has(link) }),
      remove: () => body.children.delete(link),
    };
    const revoked: string[] = [];
    vi.stubGlobal('document', { body, createElement: () => link });
    vi.stubGlobal('URL', {
      createObjectURL: () => 'blob:kelvana/1',
      revokeObjectURL: (url: string) => revoked.push(url),
    });

    handToUser(new Blob(['x']), 'Акт осмотра.pdf');
    expect(clicked).toEqual([{ href: 'blob:kelvana/1', download: 'Акт осмотра.pdf', attached: true }]);
    expect(body.children.size).toBe(0);
    // The link goes at once but the URL must outlive the click, as the browser may still be
    // reading from it.
    expect(revoked).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(revoked).toEqual(['blob:kelvana/1']);
  });

  it('ends a file that stops arriving after the time its length needs, saving nothing', async () => {
    // Only these two are replaced; whatever else streams and promises rely on keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const files = createMemoryFileStore();
      // 320 KB announced, the first bytes sent, then nothing more: ten seconds at the slowest speed
      const stalled: HttpFetch = async () =>
        new Response(
          new ReadableStream({
            // The stream is never closed, so reading the body waits until the time limit ends it.
            start: (controller) => controller.enqueue(new Uint8Array(10)),
          }),
          { status: 200, headers: { 'Content-Length': String(320 * 1024) } },
        );
      // The result is noted rather than awaited: the limit passes only when the test advances the
      // clock, so awaiting here would never finish.
      let outcome: unknown = 'pending';
      createDownloader({ http: stalled, files })
        .download(request('big.png'))
        .then(
          () => (outcome = 'resolved'),
          (error: unknown) => (outcome = error),
        );
      // 320 * 1024 bytes in ten seconds is 32,768 bytes a second. One millisecond before the plain
      // limit plus those ten seconds the download must still be waiting, and the next millisecond
      // ends it.
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS + 9_999);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toMatchObject({ name: 'TimeLimitExceeded' });
      // The write starts only once the whole body has been read, so the ten bytes that came leave
      // no partial file.
      expect(await files.list('/Download')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
