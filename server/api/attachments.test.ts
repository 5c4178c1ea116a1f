/*
 * Exercises a running test server over real HTTP: listing an issue's files, downloading their
 * bytes, uploading new ones and deleting them. Small helpers build each request, and the tests
 * follow one file through several of them, so an upload is confirmed by the list, the download and
 * the issue history. Successful calls carry the token of the one shared test server, and the ids
 * come from its seed data. Refusals take two forms, an error status or a 200 whose body holds a
 * `Message`, so checking the status alone is not enough. After oversized and malformed bodies, a
 * further valid upload shows that the server still works.
 */
import { describe, expect, it } from 'vitest';
import { makePng } from '../sampleFiles';
import { call, setUpTestServer } from '../testSupport';

/**
 * 65536 bytes, small enough for the tests to build files exactly at the limit and one byte over it
 * in memory.
 */
const LIMIT = 64 * 1024;
const testServer = setUpTestServer({ serverOptions: { uploadLimitBytes: LIMIT } });
const { server } = testServer;

interface AttachmentRecord {
  Id: number;
  Name: string;
  CreationDate: string | null;
  Geolocation: { Lat: number; Lon: number; Description: string; Timestamp: string } | null;
}

/**
 * Reads the seed when called, inside a running test. The download table below therefore holds key
 * names such as `pngId` and looks the ids up later.
 */
const files = () => server.seedInfo.scenarios.attachments;

const list = async (issueId: number): Promise<AttachmentRecord[]> =>
  (
    await call(server, 'GET', `/api/IssueCardFiles/?key=${issueId}`, {
      token: testServer.token,
      headers: { 'Kelvana-User-Agent': 'mobile' },
    })
  ).body;

/**
 * Passing null as `as` sends no Authorization header at all; leaving it out takes the test
 * server's token, since a default replaces only undefined. The raw response is returned because
 * callers need its headers and bytes.
 */
const download = (fileId: number | string, as: string | null = testServer.token) =>
  server.fetch(`${server.url}/Pages/DownloadHandler.ashx?fileId=${fileId}`, {
    headers: { ...(as ? { Authorization: `Bearer ${as}` } : {}), 'Cache-Control': 'no-store' },
  });

const GEO = {
  Lat: 55.7558,
  Lon: 37.6173,
  Description: 'ул. Тверская, д. 1, Москва',
  Timestamp: '2024-05-14T07:31:00.000Z',
};

/**
 * Bodies sent as strings get no boundary from fetch, so it is fixed here and declared in the
 * header. Inside a body each delimiter is `--` plus this value, and the closing one has a further
 * `--` after it.
 */
const BOUNDARY = '----kelvana-test-boundary';
const MULTIPART = { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` };
/**
 * Ends after one complete header line, without the blank line that closes the part's headers, so
 * the cut bodies can break off either in the headers or in the bytes.
 */
const FILE_HEAD = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="cut.png"\r\n`;
/** A multipart body whose file part starts and whose bytes stop half-way, with no boundary after them. */
const CUT_FILE = `${FILE_HEAD}Content-Type: image/png\r\n\r\n\u0089PNG half a file`;
/**
 * Stops in the middle of a header name, so the part never reaches its content.
 */
const CUT_HEADERS = `${FILE_HEAD}Content-Ty`;

function uploadForm(
  bytes: Uint8Array<ArrayBuffer>,
  fileName: string,
  type: string,
  geo: unknown = GEO,
  geoAsBlob = true,
): FormData {
  const form = new FormData();
  form.append('file', new Blob([bytes], { type }), fileName);
  // A null `geo` becomes the text `null`, so the part is still sent; only an omitted argument
  // falls back to `GEO`.
  const geoText = JSON.stringify(geo);
  // A Blob part carries its own content type and, with no name given, the file name `blob`, which
  // the log test expects. A plain string field has neither.
  if (geoAsBlob) form.append('geoData', new Blob([geoText], { type: 'application/json' }));
  else form.append('geoData', geoText);
  return form;
}

/**
 * Pass no Content-Type with a FormData body: fetch writes it together with the boundary it
 * generated, and a hand-set value would lose that boundary. String bodies need the header given.
 */
async function upload(issueId: number, form: FormData | string, headers: Record<string, string> = {}) {
  const response = await server.fetch(`${server.url}/api/IssueCardFiles/upload/?issueKey=${issueId}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${testServer.token}`, ...headers },
    body: form,
  });
  // Refusals must be JSON too: an empty or HTML answer makes the parse throw and fails the test.
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) };
}

describe('attachment list and download', () => {
  it('lists the files with Id, Name, CreationDate and Geolocation', async () => {
    const records = await list(files().issueId);
    expect(records.map((record) => record.Name)).toEqual(
      expect.arrayContaining([
        'Фото неисправности.jpg',
        'Схема этажа.png',
        'Голосовое сообщение.aac',
        'Акт осмотра.pdf',
      ]),
    );
    const photo = records.find((record) => record.Name === 'Фото неисправности.jpg')!;
    expect(photo.Geolocation).toMatchObject({
      Lat: expect.any(Number),
      Lon: expect.any(Number),
      Description: expect.stringContaining('Москва'),
    });
    // Null is demanded, not just a missing field: undefined would fail here.
    expect(records.find((record) => record.Name === 'Схема этажа.png')!.Geolocation).toBeNull();
    const times = records.map((record) => Date.parse(record.CreationDate!));
    // Newest first. The copy matters because `sort` works in place; sorting `times` itself would
    // compare the array with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([
    ['pngId', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['jpgId', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['aacId', 'audio/aac', [0xff, 0xf1]],
    ['pdfId', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
  ] as const)(
    'downloads the seeded %s on the path without "/api/" as real bytes of its type',
    async (key, type, magic) => {
      const response = await download(files()[key]);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe(type);
      expect(response.headers.get('content-disposition')).toMatch(/^attachment; filename=".*"; filename\*=UTF-8''/);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Compares only as many leading bytes as the table gives, for example three for the JPEG and
      // two for the AAC.
      expect([...bytes.subarray(0, magic.length)]).toEqual([...magic]);
      expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    },
  );

  it('needs the bearer token to download and answers an unknown file with 404', async () => {
    expect((await download(files().pngId, null)).status).toBe(401);
    const unknown = await download(999999);
    expect(unknown.status).toBe(404);
    expect((await unknown.json()).Message).toEqual(expect.any(String));
    // An id that is not a number is a bad request, while a well-formed id without a file is a 404.
    expect((await download('x')).status).toBe(400);
  });
});

describe('upload', () => {
  it.each([
    ['as a typed Blob part', true],
    ['as a plain field', false],
  ])('takes the parts "file" and "geoData" (%s) and answers the created record first', async (_case, geoAsBlob) => {
    const issueId = server.seedInfo.scenarios.emptyIssueId;
    const png = makePng(8, 8, [10, 20, 30], [200, 100, 50]);
    const reply = await upload(
      issueId,
      uploadForm(new Uint8Array(png), '1715671894015.png', 'image/png', GEO, geoAsBlob),
    );
    expect(reply.status).toBe(200);
    expect(reply.body[0]).toMatchObject({ Id: expect.any(Number), Name: '1715671894015.png', Geolocation: GEO });
    const listed = await list(issueId);
    // The list runs newest first, so the file just added must lead it.
    expect(listed[0].Id).toBe(reply.body[0].Id);
    const downloaded = new Uint8Array(await (await download(reply.body[0].Id)).arrayBuffer());
    expect(Buffer.from(downloaded).equals(png)).toBe(true);
    const history = await call(server, 'POST', '/api/IssueAlerts/GetIssueHistory', {
      token: testServer.token,
      body: { key: issueId, Typefilter: [-1], LastEntryId: null },
    });
    // The first alert is the latest entry; an upload leaves code 24, where a deletion leaves 25.
    expect(history.body.Alerts[0].Action.Code).toBe(24);
  });

  it('keeps a Cyrillic file name and a null geoData', async () => {
    // Three arbitrary bytes are accepted and later served as `audio/aac`, so acceptance does not
    // depend on the content being real audio.
    const reply = await upload(
      files().issueId,
      uploadForm(new Uint8Array([1, 2, 3]), 'Голосовое сообщение 2.aac', 'audio/aac', null),
    );
    expect(reply.body[0]).toMatchObject({ Name: 'Голосовое сообщение 2.aac', Geolocation: null });
    const response = await download(reply.body[0].Id);
    expect(response.headers.get('content-type')).toBe('audio/aac');
    expect(response.headers.get('content-disposition')).toContain(encodeURIComponent('Голосовое сообщение 2.aac'));
  });

  it('logs the parts of the upload for tests to read', async () => {
    // Without this, the first log entry read below could belong to an earlier request.
    await server.control.clearLog();
    await upload(files().issueId, uploadForm(new Uint8Array(10), 'a.png', 'image/png'));
    const [entry] = await server.control.log();
    // Sizes count bytes, not characters: the Cyrillic description takes two bytes a letter in
    // UTF-8, hence `Buffer.byteLength`.
    expect(entry.parts).toEqual([
      { name: 'file', fileName: 'a.png', contentType: 'image/png', size: 10 },
      {
        name: 'geoData',
        fileName: 'blob',
        contentType: 'application/json',
        size: Buffer.byteLength(JSON.stringify(GEO)),
        value: JSON.stringify(GEO),
      },
    ]);
    expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('refuses a file over the upload limit with 413 and a Message, and keeps working', async () => {
    const reply = await upload(files().issueId, uploadForm(new Uint8Array(LIMIT + 1), 'big.jpg', 'image/jpeg'));
    expect(reply.status).toBe(413);
    expect(reply.body.Message).toContain('КБ');
    expect((await list(files().issueId)).some((record) => record.Name === 'big.jpg')).toBe(false);
    // A file of exactly 65536 bytes passes even though the multipart body around it is larger, so
    // the limit applies to the file and not to the whole request.
    expect((await upload(files().issueId, uploadForm(new Uint8Array(LIMIT), 'fits.jpg', 'image/jpeg'))).status).toBe(
      200,
    );
  });

  // Each row holds a function, so its form is built only when its test runs.
  it.each([
    ['an empty file', () => uploadForm(new Uint8Array(0), 'empty.png', 'image/png'), 'Файл пуст.'],
    [
      'a file type that is not accepted',
      () => uploadForm(new Uint8Array(4), 'setup.exe', 'application/octet-stream'),
      'Недопустимый тип файла «.exe».',
    ],
  ])('refuses %s with a success status and a Message', async (_case, form, message) => {
    const reply = await upload(files().issueId, form());
    // The status equals that of a successful upload; what differs is the body, an object with
    // `Message` in place of an array of records.
    expect(reply.status).toBe(200);
    expect(reply.body.Message).toBe(message);
  });

  it.each([
    [
      'no "file" part',
      () => {
        const form = new FormData();
        form.append('geoData', JSON.stringify(GEO));
        return form;
      },
      {},
    ],
    [
      'a "geoData" that is not JSON',
      () => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(3)], { type: 'image/png' }), 'a.png');
        form.append('geoData', '{"Lat": 55,');
        return form;
      },
      {},
    ],
    ['a multipart type without boundary', () => 'not really multipart', { 'Content-Type': 'multipart/form-data' }],
    ['a JSON body', () => JSON.stringify({ file: 'a.png' }), { 'Content-Type': 'application/json' }],
    ['a body that ends inside the file part', () => CUT_FILE, MULTIPART],
    ['a body that ends inside the part headers', () => CUT_HEADERS, MULTIPART],
    ['a body without its closing boundary', () => `${CUT_FILE}\r\n`, MULTIPART],
    ['a body with only the closing boundary', () => `--${BOUNDARY}--\r\n`, MULTIPART],
    ['a body that never starts a part', () => 'just some text', MULTIPART],
  ])('answers 400 with a Message for %s, and keeps serving', async (_case, form, headers) => {
    const reply = await upload(files().issueId, form(), headers);
    expect(reply.status).toBe(400);
    expect(typeof reply.body.Message).toBe('string');
    // A valid upload follows each malformed one, so a parser left stuck or a crashed server would
    // show up here.
    expect((await upload(files().issueId, uploadForm(new Uint8Array(3), 'after.png', 'image/png'))).status).toBe(200);
  });

  it('answers an upload to an unknown issue with 404', async () => {
    expect((await upload(999999, uploadForm(new Uint8Array(3), 'a.png', 'image/png'))).status).toBe(404);
  });
});

describe('delete', () => {
  const remove = (id: number | string) =>
    call(server, 'DELETE', `/api/IssueCardFiles/?hubClientId=0&id=${id}`, { token: testServer.token });

  it('deletes a file the user added, writes history 25, and drops it from the list and the comments', async () => {
    const { issueId, ownAttachmentId } = files();
    const reply = await remove(ownAttachmentId);
    expect(reply.status).toBe(200);
    // A refused deletion also answers 200, so the absent `Message` is what tells success.
    expect(reply.body.Message).toBeUndefined();
    expect((await list(issueId)).map((record) => record.Id)).not.toContain(ownAttachmentId);
    expect((await download(ownAttachmentId)).status).toBe(404);
    const history = await call(server, 'POST', '/api/IssueAlerts/GetIssueHistory', {
      token: testServer.token,
      body: { key: issueId, Typefilter: [-1], LastEntryId: null },
    });
    expect(history.body.Alerts[0].Action.Code).toBe(25);
  });

  it("refuses to delete another user's file with a success status and a Message", async () => {
    const reply = await remove(files().foreignAttachmentId);
    expect(reply.status).toBe(200);
    expect(reply.body.Message).toBe('Удалить файл может только пользователь, который его добавил.');
    // The refusal must leave the record in place, not merely report an error.
    expect((await list(files().issueId)).map((record) => record.Id)).toContain(files().foreignAttachmentId);
  });

  it.each([
    ['999999', 404],
    ['abc', 400],
  ])('answers id %s with %i', async (id, status) => {
    expect((await remove(id)).status).toBe(status);
  });
});
