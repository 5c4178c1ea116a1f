/*
 * Drives the attachment workflows through a real Store against a test server and checks what they
 * leave behind: actions, state, stored keys, files on the device and logged requests. A test
 * builds its app with openIssue, dispatches a request action, waits with until for the action that
 * marks the outcome, and moves the clock by hand where the workflow pauses. The order matters: the
 * server answers in real time, so the clock may move only once the workflow has reached its own
 * pause. One server and one token are shared by the whole file, while the app, its key-value store
 * and its files are new for each openIssue call.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { settle, until, untilOwnWait } from '../../../test/sessionApp';
import { REQUEST_TIME_LIMIT_MS, requestsUnderway } from '../../platform/http/timeLimit';
import { setUpWorkflowServer } from '../../../test/signedInApp';
import { AppConstants } from '../../core/constants';
import type { PreloadedState } from '../../core/rootState';
import { bytesToBase64 } from '../../platform/files/base64';
import type { FileStore } from '../../platform/files/types';
import { createMemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import type { PositionFix } from '../../platform/location/types';
import { geoMarkRecord } from '../../utils/geolocation';
import { OFFLINE_MODE_REQUEST, SNAPSHOT_ENDED, SNAPSHOT_REFRESH_REQUEST } from '../offline/types';
import {
  ADD_ATTACHMENT_FAILURE,
  ADD_ATTACHMENT_REQUEST,
  ADD_ATTACHMENT_SUCCESS,
  DELETE_ATTACHMENT_FAILURE,
  DELETE_ATTACHMENT_SUCCESS,
  GET_ATTACHMENTS_FAILURE,
  GET_ATTACHMENTS_REQUEST,
  GET_ATTACHMENTS_SUCCESS,
  GET_FILE_ATTACHMENT_FAILURE,
  GET_FILE_ATTACHMENT_REQUEST,
  GET_FILE_ATTACHMENT_SUCCESS,
  addAttachmentRequest,
  deleteAttachmentRequest,
  getAttachmentsRequest,
  getFileAttachmentRequest,
  LOAD_AUDIO_ATTACHMENT_FAILURE,
  LOAD_AUDIO_ATTACHMENT_PROGRESS,
  LOAD_AUDIO_ATTACHMENT_SUCCESS,
  loadAudioAttachmentRequest,
  type AttachmentRecord,
} from './types';
import { loggedBearer } from '../../../test/referenceServer';

const { texts } = AppConstants;
const USER = 'ivanov';
const PHOTO = '/Documents/photo.png';
const RECORDING = '/Documents/Kelvana-record.aac';
/**
 * The tests compare the upload's logged size (12) and the base64 of saved copies with these bytes.
 * 0x89 and 255 are not valid UTF-8 where they stand, so a copy that passed through text decoding
 * would come out different.
 */
const PHOTO_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 1, 2, 255]);
/**
 * The offline tests hand this fix over whole as the geoMark, while the online ones first turn its
 * coords and an address into a record with geoMarkRecord.
 */
const FIX: PositionFix = { coords: { latitude: 55.7952, longitude: 37.5367, accuracy: 12 }, timestamp: 1715940000000 };

/**
 * The log is cleared by openIssue instead, as its last step, so nothing requested during the setup
 * of an app is counted against the workflow under test.
 */
const workflow = setUpWorkflowServer({ clearLog: false });
const { server } = workflow;
/**
 * Set in beforeAll, so only code that runs inside a test may read it. The it.each tables are
 * evaluated while the tests are being collected, when it still has no value.
 */
let token: string;

/** The issue with four files: jpg, png, aac (the signed-in user's own) and pdf. */
const files = () => server.seedInfo.scenarios.attachments;

beforeAll(async () => {
  token = await server.control.signIn(USER);
});

/**
 * Asks the server directly, past the app. As an argument of openIssue it finishes before the log
 * is cleared; called after openIssue, it needs another clearLog if the test goes on to check
 * requests, as the offline recording test does. The default issue is looked up on each call, not
 * when the module loads.
 */
async function serverList(issueId = files().issueId): Promise<AttachmentRecord[]> {
  const response = await server.fetch(`${server.url}/api/IssueCardFiles/?key=${issueId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as AttachmentRecord[];
}

/**
 * offline is the app's mode and connected is the network, and the two are set apart on purpose:
 * offline with a connection shows that the mode alone keeps requests from being sent.
 */
interface Options {
  issueId?: number;
  connected?: boolean;
  offline?: boolean;
  attachments?: AttachmentRecord[];
}

/** A signed-in app with the issue open and a picked photo and a recording on the device; the server log starts empty. */
async function openIssue({
  issueId = files().issueId,
  connected = true,
  offline = false,
  attachments = [],
}: Options = {}) {
  // Made here rather than left to the platform, so that a test can keep hold of it and make its
  // writes fail through failNext.
  const keyValueStore = createMemoryKeyValueStore();
  const app = await workflow.signedIn({
    token,
    platform: { keyValueStore },
    offline,
    connected,
    deviceConnected: connected,
    preloadedState: {
      // only the card's Id is read by these workflows
      issues: { currentIssue: { Id: issueId } },
      attachments: { attachments },
    } as unknown as PreloadedState,
  });
  // The files can be written only now, because the file store belongs to the platform of the app
  // just created. Both are there in every test, so listings of the whole device have to account
  // for the one the test does not touch.
  await app.platform.files.writeBase64(PHOTO, bytesToBase64(PHOTO_BYTES), 'image/png');
  await app.platform.files.writeBlob(RECORDING, new Blob(['aac frames'], { type: 'audio/aac' }));
  await server.control.clearLog();
  // The tests rename this files to store when they need it, since files at module level is the
  // helper that gives the seeded Ids.
  return { app, keyValueStore, repo: app.store.authRepository, files: app.platform.files };
}

/** Every file on the device, by path. */
async function onDevice(store: FileStore): Promise<string[]> {
  // Documents come before Downloads, and the assertions compare with toEqual, so the order counts:
  // after a photo upload the result is the untouched recording first, then the copy in /Download.
  const paths = [];
  for (const directory of [store.documentsDirectory, store.downloadsDirectory])
    for (const name of await store.list(directory)) paths.push(`${directory}/${name}`);
  return paths;
}

/**
 * The path includes the query string, as in "GET /api/IssueCardFiles/?key=…". An empty array is
 * how the tests show that a workflow stopped before reaching the server.
 */
const requests = async () => (await server.control.log()).map(({ method, path }) => `${method} ${path}`);
/** Real time passes for the server; this waits until the workflow sits in one of its own waits. */
const waiting = () => untilOwnWait();
const ids = (list: readonly AttachmentRecord[]) => list.map((record) => record.Id);

describe('reloading the list', () => {
  it('asks once, gives each file its local path and publishes exactly 1000 ms later', async () => {
    const { app, repo } = await openIssue();
    // Only the png gets a stored path before the reload, so the expected paths are null, null, the
    // png's path, null: the list from the server is joined with the device's own record by Id, and
    // an Id without an entry gives null.
    await repo.write('files', files().pngId, '/Download/Схема этажа.png');
    app.store.dispatch(getAttachmentsRequest());
    await waiting();
    // 999 ms without a result and then 1 ms with one pins the pause at exactly 1000 ms. Without
    // the wait above, the clock could move before the pause had begun, and those milliseconds
    // would not count towards it.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.count(GET_ATTACHMENTS_SUCCESS)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);

    const list = app.store.getState().attachments.attachments;
    // Other tests build on this order when they pass an index to a deletion: 0 is the pdf, 1 the
    // aac and 2 the png.
    expect(ids(list)).toEqual([files().pdfId, files().aacId, files().pngId, files().jpgId]);
    expect(list.map((record) => record.path)).toEqual([null, null, '/Download/Схема этажа.png', null]);
    expect(app.store.getState().attachments.isLoading).toBe(false);
    const log = await server.control.log();
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: `/api/IssueCardFiles/?key=${files().issueId}`,
      headers: { authorization: loggedBearer(token), 'kelvana-user-agent': 'mobile' },
    });
  });

  it('without a connection says so, empties the list and asks for offline mode at once', async () => {
    // The state starts with the server's four files, so the empty list at the end shows that the
    // workflow cleared it and not merely that nothing was loaded.
    const { app } = await openIssue({ connected: false, attachments: await serverList() });
    app.store.dispatch(getAttachmentsRequest());
    await until(() => app.count(OFFLINE_MODE_REQUEST) === 1, 'offline mode');
    // SET_ERROR is dispatched twice although errors() reports one text, so the number of these
    // actions is not the number of messages. Offline mode follows without the clock being moved,
    // unlike the 1000 ms pause after a failed save, upload or deletion.
    expect(app.types()).toEqual([
      GET_ATTACHMENTS_REQUEST,
      'Kelvana/SET_ERROR',
      'Kelvana/SET_ERROR',
      GET_ATTACHMENTS_FAILURE,
      OFFLINE_MODE_REQUEST,
    ]);
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    expect(app.store.getState().attachments).toEqual({ attachments: [], isLoading: false, audioDownloads: {} });
    expect(await requests()).toEqual([]);
  });

  it('empties the list without a text when the server fails', async () => {
    const { app } = await openIssue({ attachments: await serverList() });
    await server.control.fault({ path: '/api/IssueCardFiles', kind: 'status', status: 500 });
    app.store.dispatch(getAttachmentsRequest());
    await until(() => app.count(GET_ATTACHMENTS_FAILURE) === 1, 'the failure');
    expect(app.store.getState().attachments).toEqual({ attachments: [], isLoading: false, audioDownloads: {} });
    expect(app.errors()).toEqual([]);
  });
});

describe('saving a file on the phone', () => {
  it('from a server that never sends it ends at the time limit with "Нет ответа от сервера", saving nothing', async () => {
    const { app, repo } = await openIssue();
    await server.control.fault({ kind: 'hang', path: '/Pages/DownloadHandler.ashx' });
    app.store.dispatch(getFileAttachmentRequest({ id: files().pdfId, name: 'Акт осмотра.pdf' }));
    // The request has to be underway before the clock jumps, because its time limit starts
    // counting with it. Moving the clock earlier would spend the time on nothing and leave the
    // download hanging.
    await until(() => requestsUnderway() === 1, 'the download');
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    await until(() => app.count(GET_FILE_ATTACHMENT_FAILURE) === 1, 'the end of the download');

    expect(app.errors()).toEqual(['Нет ответа от сервера']);
    expect(await repo.read('files', files().pdfId)).toBeNull();
  });

  it('runs a second save beside a first one the server holds back: it does not wait for the first to end', async () => {
    const { app, repo } = await openIssue();
    // the first download asked for gets no answer until the faults are cleared
    await server.control.fault({ kind: 'hang', path: '/Pages/DownloadHandler.ashx' });
    app.store.dispatch(getFileAttachmentRequest({ id: files().pdfId, name: 'Акт осмотра.pdf' }));
    // The second download uses the same path, yet it is answered while the fault is still set, so
    // the fault holds back one request. Waiting here makes sure that the pdf's request is the one
    // that takes it and not the png's.
    await until(() => requestsUnderway() === 1, 'the first download');
    app.store.dispatch(getFileAttachmentRequest({ id: files().pngId, name: 'Схема этажа.png' }));
    await until(() => app.count(GET_FILE_ATTACHMENT_SUCCESS) === 1, 'the second save');

    expect(app.nth(GET_FILE_ATTACHMENT_SUCCESS)?.payload).toMatchObject({ data: '/Download/Схема этажа.png' });
    expect(await repo.read('files', files().pngId)).toBe('/Download/Схема этажа.png');
    expect(app.count(GET_FILE_ATTACHMENT_FAILURE)).toBe(0);

    // the first one then ends on its own terms
    await server.control.clearFaults();
    // No time is advanced here, so what ends the first download is the clearing of the faults and
    // not the time limit. It still ends as a failure with the same text and leaves no path for the
    // pdf.
    await until(() => app.count(GET_FILE_ATTACHMENT_FAILURE) === 1, 'the end of the first download');
    expect(app.errors()).toEqual(['Нет ответа от сервера']);
    expect(await repo.read('files', files().pdfId)).toBeNull();
  });

  it('downloads it past the caches into Downloads, stores its path and reloads the list to show it', async () => {
    const { app, repo, files: store } = await openIssue();
    app.store.dispatch(getFileAttachmentRequest({ id: files().pdfId, name: 'Акт осмотра.pdf' }));
    await until(() => app.count(GET_ATTACHMENTS_REQUEST) === 1, 'the reload');
    // The save itself is finished by now; this waits for the reload it started, which has the
    // usual 1000 ms pause before it publishes. That is why the action list below ends with
    // GET_ATTACHMENTS_SUCCESS.
    await waiting();
    await vi.advanceTimersByTimeAsync(1000);

    const path = '/Download/Акт осмотра.pdf';
    expect(app.nth(GET_FILE_ATTACHMENT_SUCCESS)?.payload).toMatchObject({ data: path, status: 200 });
    expect(app.types()).toEqual([
      GET_FILE_ATTACHMENT_REQUEST,
      GET_FILE_ATTACHMENT_SUCCESS,
      GET_ATTACHMENTS_REQUEST,
      GET_ATTACHMENTS_SUCCESS,
    ]);
    expect(await repo.read('files', files().pdfId)).toBe(path);
    const log = await server.control.log();
    expect(log.map(({ method, path: target }) => `${method} ${target}`)).toEqual([
      `GET /Pages/DownloadHandler.ashx?fileId=${files().pdfId}`,
      `GET /api/IssueCardFiles/?key=${files().issueId}`,
    ]);
    expect(log[0].headers).toMatchObject({ authorization: loggedBearer(token), 'cache-control': 'no-store' });
    // Fetched only after the log has been read, so this request of the test's own does not show up
    // among the two expected there.
    const served = await server.fetch(`${server.url}/Pages/DownloadHandler.ashx?fileId=${files().pdfId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await store.readBase64(path)).toBe(bytesToBase64(new Uint8Array(await served.arrayBuffer())));
    // The save does not have to put the path into the list by itself: it stores the path under the
    // file's Id, and the reload that follows picks it up from there.
    const saved = app.store.getState().attachments.attachments.find((record) => record.Id === files().pdfId);
    expect(saved?.path).toBe(path);
    expect(app.store.getState().attachments.isLoading).toBe(false);
  });

  it('saves a photo just uploaded from this device over its own copy, not as a numbered second file', async () => {
    const { app, repo, files: store } = await openIssue();
    app.store.dispatch(addAttachmentRequest({ isImage: true, file: PHOTO, geoMark: geoMarkRecord(FIX.coords, '') }));
    await until(() => app.count(GET_ATTACHMENTS_REQUEST) === 1, 'the reload');
    await waiting();
    await vi.advanceTimersByTimeAsync(1000);
    // The reloaded list has the new file first. The upload has already left a copy in /Download
    // under the server's name and stored its path under the new Id, which is the state the save
    // below starts from.
    const added = app.store.getState().attachments.attachments[0];
    const copy = `/Download/${added.Name}`;

    app.store.dispatch(getFileAttachmentRequest({ id: added.Id, name: added.Name }));
    await until(() => app.count(GET_FILE_ATTACHMENT_SUCCESS) === 1, 'the save');
    expect(app.nth(GET_FILE_ATTACHMENT_SUCCESS)?.payload).toMatchObject({ data: copy });
    // One name in the directory means that the save wrote over the copy belonging to the same Id.
    // The next test is the counterpart, where the name is taken by a file this Id has no claim to.
    expect(await store.list('/Download')).toEqual([added.Name]);
    expect(await repo.read('files', added.Id)).toBe(copy);
  });

  it('numbers the name when the copy of another attachment holds it', async () => {
    const { app, files: store } = await openIssue();
    // The file is put in place without a stored path for the pdf's Id, so the save cannot take it
    // for its own copy. The number goes before the extension: "Акт осмотра.pdf" becomes "Акт
    // осмотра (1).pdf".
    await store.writeBase64('/Download/Акт осмотра.pdf', bytesToBase64(PHOTO_BYTES), 'application/pdf');
    app.store.dispatch(getFileAttachmentRequest({ id: files().pdfId, name: 'Акт осмотра.pdf' }));
    await until(() => app.count(GET_FILE_ATTACHMENT_SUCCESS) === 1, 'the save');
    expect(app.nth(GET_FILE_ATTACHMENT_SUCCESS)?.payload).toMatchObject({ data: '/Download/Акт осмотра (1).pdf' });
  });

  it('says "Файл отсутствует" when the server has no such file, and stores nothing', async () => {
    const { app, repo, files: store } = await openIssue();
    app.store.dispatch(getFileAttachmentRequest({ id: 987654, name: 'нет.pdf' }));
    await until(() => app.count(GET_FILE_ATTACHMENT_FAILURE) === 1, 'the failure');
    await settle();
    expect(app.errors()).toEqual(['Файл отсутствует']);
    expect(app.store.getState().attachments.isLoading).toBe(false);
    expect(await repo.read('files', 987654)).toBeNull();
    expect(await store.list('/Download')).toEqual([]);
  });

  it('without a connection says so, fails and asks for offline mode 1000 ms later', async () => {
    const { app } = await openIssue({ connected: false });
    app.store.dispatch(getFileAttachmentRequest({ id: files().pdfId, name: 'Акт осмотра.pdf' }));
    await until(() => app.count(GET_FILE_ATTACHMENT_FAILURE) === 1, 'the failure');
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.count(OFFLINE_MODE_REQUEST)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.count(OFFLINE_MODE_REQUEST)).toBe(1);
    expect(await requests()).toEqual([]);
  });
});

describe('downloading a voice message to listen to it', () => {
  const NAME = 'Голосовое сообщение.aac';

  it('keeps its copy in Downloads with its progress on the way, without a reload or the loading state', async () => {
    const list = (await serverList()).map((record) => ({ ...record, path: null }));
    const { app, repo, files: store } = await openIssue({ attachments: list });
    app.store.dispatch(loadAudioAttachmentRequest({ id: files().aacId, name: NAME }));
    await until(() => app.count(LOAD_AUDIO_ATTACHMENT_SUCCESS) === 1, 'the copy');

    const path = `/Download/${NAME}`;
    const served = await server.fetch(`${server.url}/Pages/DownloadHandler.ashx?fileId=${files().aacId}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const bytes = new Uint8Array(await served.arrayBuffer());
    // The number of progress actions is left open, since it depends on how the bytes arrive. Only
    // the last one is fixed: received and total must both equal the full length of the file.
    const progress = app.actions.filter((action) => action.type === LOAD_AUDIO_ATTACHMENT_PROGRESS);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)?.payload).toEqual({ id: files().aacId, received: bytes.length, total: bytes.length });
    expect(await store.readBase64(path)).toBe(bytesToBase64(bytes));
    expect(await repo.read('files', files().aacId)).toBe(path);
    const state = app.store.getState().attachments;
    expect(state.attachments.find((record) => record.Id === files().aacId)?.path).toBe(path);
    // The download's entry is gone from audioDownloads once it succeeds, and isLoading is false.
    // The path reaches the list without a reload, as the count of GET_ATTACHMENTS_REQUEST below
    // shows.
    expect([state.isLoading, state.audioDownloads]).toEqual([false, {}]);
    expect(app.count(GET_ATTACHMENTS_REQUEST)).toBe(0);
  });

  // The first row has a network and is refused because of the mode, the second is online and is
  // refused because of the network, so each text is tied to one cause.
  it.each([
    [
      'in offline mode',
      { offline: true, connected: true },
      'Запись не сохранена на телефоне. Прослушать её можно, когда появится интернет соединение.',
    ],
    ['online without a network', { connected: false }, texts.NO_INTERNET],
  ])('%s says why it cannot, sends nothing and ends the download', async (_case, options, text) => {
    const { app } = await openIssue(options);
    app.store.dispatch(loadAudioAttachmentRequest({ id: files().aacId, name: NAME }));
    await until(() => app.count(LOAD_AUDIO_ATTACHMENT_FAILURE) === 1, 'the failure');
    expect(app.errors()).toEqual([text]);
    expect(app.store.getState().attachments.audioDownloads).toEqual({});
    expect(await requests()).toEqual([]);
  });
});

describe('adding a file online', () => {
  it('at 31 s past the minute uploads the photo as T+15.png, keeps a copy under the new Id and reloads', async () => {
    const now = new Date();
    // The uploaded name comes from the clock, so the time is fixed before anything is dispatched.
    // The tests confirm the offset of 15 only for second 31, which the offline recording test uses
    // as well; with another second the expected name may have to change too.
    now.setSeconds(31, 250);
    vi.setSystemTime(now);
    const name = `${now.getTime() + 15}.png`;
    const { app, repo, files: store } = await openIssue();
    const geoMark = geoMarkRecord(FIX.coords, 'Москва, Ленинградский проспект, 39');
    app.store.dispatch(addAttachmentRequest({ isImage: true, file: PHOTO, geoMark }));
    await until(() => app.count(GET_ATTACHMENTS_REQUEST) === 1, 'the reload');
    await waiting();
    await vi.advanceTimersByTimeAsync(1000);
    // the snapshot after the change finds the reload's list at hand and asks for nothing
    await until(() => app.count(SNAPSHOT_ENDED) === 1, 'the snapshot after the change');

    const log = await server.control.log();
    expect(log.map(({ method, path }) => `${method} ${path}`)).toEqual([
      `POST /api/IssueCardFiles/upload/?issueKey=${files().issueId}`,
      `GET /api/IssueCardFiles/?key=${files().issueId}`,
    ]);
    // The stored list has the new file but no path property. Paths are kept apart under 'files' by
    // attachment Id and are joined to the records when a list is shown, as the checks on the state
    // further down confirm.
    const storedList = await repo.read('attachments', files().issueId);
    expect(storedList?.[0]).toMatchObject({ Name: name });
    expect(storedList?.[0]).not.toHaveProperty('path');
    const [upload] = log;
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(upload.headers.authorization).toBe(loggedBearer(token));
    expect(upload.parts).toEqual([
      { name: 'file', fileName: name, contentType: 'image/png', size: PHOTO_BYTES.length },
      expect.objectContaining({ name: 'geoData', contentType: 'application/json', value: JSON.stringify(geoMark) }),
    ]);
    const added = app.store.getState().attachments.attachments[0];
    expect(added).toMatchObject({ Name: name, path: `/Download/${name}` });
    expect(await repo.read('files', added.Id)).toBe(`/Download/${name}`);
    expect(await store.readBase64(`/Download/${name}`)).toBe(bytesToBase64(PHOTO_BYTES));
    // the picked photo became that copy: the device holds it once
    expect(await onDevice(store)).toEqual([RECORDING, `/Download/${name}`]);
    // The snapshot's actions are filtered out because they run beside the reload; what matters
    // here is the order of the rest. An online upload ends with the reload and not with
    // ADD_ATTACHMENT_SUCCESS, so it is GET_ATTACHMENTS_SUCCESS that closes the sequence.
    expect(app.types().filter((type) => !type.startsWith('Kelvana/offline/SNAPSHOT_'))).toEqual([
      ADD_ATTACHMENT_REQUEST,
      GET_ATTACHMENTS_REQUEST,
      GET_ATTACHMENTS_SUCCESS,
    ]);
    expect(app.count(SNAPSHOT_REFRESH_REQUEST)).toBe(1);
    expect(app.count(ADD_ATTACHMENT_SUCCESS)).toBe(0);
    expect(app.store.getState().attachments.isLoading).toBe(false);
  });

  it('uploads a photo the browser could not draw (HEIC) as it was picked, under its own name and type', async () => {
    const { app, files: store } = await openIssue();
    // the start of a HEIC file, which no decoder here draws: the picker kept it as it came
    const heic = Uint8Array.from([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0]);
    await store.writeBase64('/Documents/Kelvana-photo-1.heic', bytesToBase64(heic), 'image/heic');
    const geoMark = geoMarkRecord(FIX.coords, 'Москва, Ленинградский проспект, 39');
    app.store.dispatch(addAttachmentRequest({ isImage: true, file: '/Documents/Kelvana-photo-1.heic', geoMark }));
    await until(() => app.count(GET_ATTACHMENTS_REQUEST) === 1, 'the reload');

    // The reload has just been requested and its GET may or may not be logged yet, so only the
    // first entry is taken: the upload.
    const [upload] = await server.control.log();
    const name = upload!.parts?.[0]?.fileName ?? '';
    expect(name).toMatch(/^\d+\.heic$/);
    expect(upload!.parts?.[0]).toEqual({ name: 'file', fileName: name, contentType: 'image/heic', size: heic.length });
    expect(await store.readBase64(`/Download/${name}`)).toBe(bytesToBase64(heic));
  });

  // Three ways for an upload to fail: the first two carry a message from the server, which is
  // shown as it is, while a dropped connection has none and gets the general text.
  it.each([
    ['a refusal with Message', { kind: 'refusal', message: 'Недопустимый тип файла.' }, 'Недопустимый тип файла.'],
    [
      'an error status with Message',
      { kind: 'status', status: 413, message: 'Файл больше допустимого размера.' },
      'Файл больше допустимого размера.',
    ],
    ['a dropped connection', { kind: 'drop' }, 'Нет ответа от сервера'],
  ] as const)('shows %s, fails and keeps no copy', async (_case, fault, text) => {
    const { app, files: store } = await openIssue();
    await server.control.fault({ path: '/api/IssueCardFiles/upload', ...fault });
    app.store.dispatch(
      addAttachmentRequest({ isImage: false, file: RECORDING, geoMark: geoMarkRecord(FIX.coords, '') }),
    );
    await until(() => app.count(ADD_ATTACHMENT_FAILURE) === 1, 'the failure');
    await settle();
    expect(app.errors()).toEqual([text]);
    expect(app.count(GET_ATTACHMENTS_REQUEST)).toBe(0);
    expect(await store.list('/Download')).toEqual([]);
    expect(app.store.getState().attachments.isLoading).toBe(false);
  });

  it('fails without a text or a request when the picked file cannot be read', async () => {
    const { app } = await openIssue();
    app.store.dispatch(
      addAttachmentRequest({ isImage: true, file: '/Documents/gone.png', geoMark: geoMarkRecord(FIX.coords, '') }),
    );
    await until(() => app.count(ADD_ATTACHMENT_FAILURE) === 1, 'the failure');
    // The error from the file store is itself the payload, so reading the file fails before a
    // request is built and no text is shown to the user.
    expect(app.nth(ADD_ATTACHMENT_FAILURE)?.payload).toMatchObject({ name: 'FileStoreFailure', kind: 'notFound' });
    expect(app.errors()).toEqual([]);
    expect(await requests()).toEqual([]);
  });

  it('without a connection drops the file, says so and asks for offline mode 1000 ms later', async () => {
    const { app, repo } = await openIssue({ connected: false });
    app.store.dispatch(addAttachmentRequest({ isImage: true, file: PHOTO, geoMark: geoMarkRecord(FIX.coords, '') }));
    await until(() => app.count(ADD_ATTACHMENT_FAILURE) === 1, 'the failure');
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.count(OFFLINE_MODE_REQUEST)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.count(OFFLINE_MODE_REQUEST)).toBe(1);
    // Although offline mode is asked for afterwards, the file is not put in the queue: the user
    // has to add it again.
    expect(await repo.getUserActionsStorage()).toEqual([]);
    expect(await requests()).toEqual([]);
  });
});

describe('adding and deleting in offline mode', () => {
  it('puts a recording first in the stored list, queues its upload, publishes empty then full; deleting it again leaves nothing queued', async () => {
    // Month 4 is May, and the time is local. In a UTC zone at.getTime() is 1715942551250, so base
    // is 1715942551265, the name is 1715942551265.aac and the Id of the placeholder is
    // -1715942551265.
    const at = new Date(2024, 4, 17, 10, 42, 31, 250);
    vi.setSystemTime(at);
    const base = at.getTime() + 15;
    const name = `${base}.aac`;
    const copy = `/Download/${name}`;
    const { app, repo, files: store } = await openIssue({ offline: true, connected: false });
    const stored = await serverList();
    await repo.write('attachments', files().issueId, stored);
    await server.control.clearLog();

    app.store.dispatch(addAttachmentRequest({ isImage: false, file: RECORDING, geoMark: FIX }));
    await waiting();
    // During the first pause the stored list is still the old one. The timeline is 500 ms, then an
    // empty list, then 100 ms, then the full list with the recording in front.
    expect(await repo.read('attachments', files().issueId)).toEqual(stored);
    await vi.advanceTimersByTimeAsync(500);
    await until(() => app.count(GET_ATTACHMENTS_SUCCESS) === 1, 'the empty list');
    expect(app.nth(GET_ATTACHMENTS_SUCCESS)?.payload).toEqual([]);
    await vi.advanceTimersByTimeAsync(99);
    expect(app.count(GET_ATTACHMENTS_SUCCESS)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.count(GET_ATTACHMENTS_SUCCESS)).toBe(2);

    const placeholder = { Id: -base, Name: name, Geolocation: null, CreationDate: null };
    expect(await repo.read('attachments', files().issueId)).toEqual([placeholder, ...stored]);
    expect(app.store.getState().attachments.attachments).toEqual([
      { ...placeholder, path: copy },
      ...stored.map((record) => ({ ...record, path: null })),
    ]);
    // Here id is the issue, not the attachment, and record holds the path of the copy in
    // Downloads, so that copy must outlive the queue entry. For a photo the path goes elsewhere;
    // image is null because this is a recording.
    expect(await repo.getUserActionsStorage()).toEqual([
      { name: 'addAttachment', id: files().issueId, fileName: name, image: null, record: copy, geoMark: FIX },
    ]);
    expect(await repo.read('files', -base)).toBe(copy);
    expect(await (await store.readBlob(copy)).text()).toBe('aac frames');
    // the recording became the copy the synchronisation sends: the device holds it once
    expect(await onDevice(store)).toEqual([PHOTO, copy]);

    app.store.dispatch(deleteAttachmentRequest({ id: -base, index: 0, name }));
    await until(() => app.count(DELETE_ATTACHMENT_SUCCESS) === 1, 'the deletion');
    await settle();
    expect(ids(app.store.getState().attachments.attachments)).toEqual(ids(stored));
    expect(ids((await repo.read('attachments', files().issueId)) as AttachmentRecord[])).toEqual(ids(stored));
    // The server has not heard of this file yet, so deleting it takes the waiting upload out of
    // the queue instead of adding a deletion behind it.
    expect(await repo.getUserActionsStorage()).toEqual([]);
    expect(await repo.read('files', -base)).toBeNull();
    // the copy itself stays in Downloads
    expect(await store.exists(copy)).toBe(true);
    expect(await requests()).toEqual([]);
  });

  it('queues the deletion of a server file and stores the list without it', async () => {
    const list = (await serverList()).map((record) => ({ ...record, path: null }));
    const { app, repo } = await openIssue({ offline: true, attachments: list });
    await repo.write('attachments', files().issueId, list);
    await repo.write('files', files().pngId, '/Download/Схема этажа.png');
    // An action that was already waiting shows that the deletion is added at the end of the queue
    // and does not replace what is there. In the new entry id is the attachment and issueId the
    // issue, unlike in addAttachment.
    await repo.setUserActionsStorage([{ name: 'confirmIssue', id: files().issueId }]);
    app.store.dispatch(deleteAttachmentRequest({ id: files().pngId, index: 2, name: 'Схема этажа.png' }));
    await until(() => app.count(DELETE_ATTACHMENT_SUCCESS) === 1, 'the deletion');
    await settle();

    const kept = [files().pdfId, files().aacId, files().jpgId];
    expect(ids(app.store.getState().attachments.attachments)).toEqual(kept);
    expect(ids((await repo.read('attachments', files().issueId)) as AttachmentRecord[])).toEqual(kept);
    expect(await repo.read('files', files().pngId)).toBeNull();
    expect(await repo.getUserActionsStorage()).toEqual([
      { name: 'confirmIssue', id: files().issueId },
      { name: 'deleteAttachment', id: files().pngId, issueId: files().issueId, attachmentName: 'Схема этажа.png' },
    ]);
    expect(await requests()).toEqual([]);
  });

  it('says so and fails when the upload cannot be queued, the picked file back where it was', async () => {
    const { app, keyValueStore, repo, files: store } = await openIssue({ offline: true, connected: false });
    await repo.write('attachments', files().issueId, await serverList());
    // Set after the stored list has been written, so the failures fall on the workflow's own
    // writes and not on the preparation.
    keyValueStore.failNext('setItem', new Error('quota'), 5);
    app.store.dispatch(addAttachmentRequest({ isImage: true, file: PHOTO, geoMark: FIX }));
    await waiting();
    await vi.advanceTimersByTimeAsync(500);
    await until(() => app.count(ADD_ATTACHMENT_FAILURE) === 1, 'the failure');
    await settle();

    // By the time the queue is written the photo may already have been moved, so a failure has to
    // undo that: it is back under its old path with the same bytes, and nothing remains in
    // Downloads.
    expect(await onDevice(store)).toEqual([RECORDING, PHOTO]);
    expect(await store.readBase64(PHOTO)).toBe(bytesToBase64(PHOTO_BYTES));
    expect(await repo.getUserActionsStorage()).toEqual([]);
    expect(app.errors()).toHaveLength(1);
  });

  it('starts the stored list of an issue that has none with the added file, queued and shown', async () => {
    const { app, repo } = await openIssue({ offline: true });
    app.store.dispatch(addAttachmentRequest({ isImage: true, file: PHOTO, geoMark: FIX }));
    await waiting();
    await vi.advanceTimersByTimeAsync(600);
    await until(() => app.count(GET_ATTACHMENTS_SUCCESS) === 2, 'the list shown');

    // No list was stored for this issue beforehand. The queue, the stored list and the list on
    // screen must all name the same single file.
    const queued = await repo.getUserActionsStorage<{ name: string; fileName: string }>();
    expect(queued.map(({ name }) => name)).toEqual(['addAttachment']);
    const stored = (await repo.read('attachments', files().issueId)) as AttachmentRecord[];
    expect(stored.map(({ Name }) => Name)).toEqual([queued[0].fileName]);
    expect(app.store.getState().attachments.attachments.map(({ Name }) => Name)).toEqual([queued[0].fileName]);
    expect(app.count(ADD_ATTACHMENT_FAILURE)).toBe(0);
    expect(app.errors()).toEqual([]);
    expect(app.store.getState().attachments.isLoading).toBe(false);
  });
});

describe('deleting a file online', () => {
  it('deletes the user’s own file, removes its path and keeps the others in order, on the device too', async () => {
    const list = await serverList();
    const { app, repo } = await openIssue({ attachments: list });
    await repo.write('files', files().aacId, '/Download/Голосовое сообщение.aac');
    await repo.write('attachments', files().issueId, list);
    app.store.dispatch(deleteAttachmentRequest({ id: files().aacId, index: 1, name: 'Голосовое сообщение.aac' }));
    await until(() => app.count(DELETE_ATTACHMENT_SUCCESS) === 1, 'the deletion');
    // the snapshot after the change has the list at hand: it asks for nothing
    await until(() => app.count(SNAPSHOT_ENDED) === 1, 'the snapshot after the change');
    expect(ids(((await repo.read('attachments', files().issueId)) ?? []) as AttachmentRecord[])).toEqual([
      files().pdfId,
      files().pngId,
      files().jpgId,
    ]);

    expect(ids(app.store.getState().attachments.attachments)).toEqual([files().pdfId, files().pngId, files().jpgId]);
    expect(await repo.read('files', files().aacId)).toBeNull();
    const log = await server.control.log();
    // A single DELETE and no GET: after an online deletion the list is shortened on the device, in
    // the state and in storage, rather than loaded again.
    expect(log.map(({ method, path }) => `${method} ${path}`)).toEqual([
      `DELETE /api/IssueCardFiles/?hubClientId=0&id=${files().aacId}`,
    ]);
    expect(log[0].headers).not.toHaveProperty('kelvana-user-agent');
    expect(app.store.getState().attachments.isLoading).toBe(false);
  });

  it('shows the refusal of another user’s file 100 ms after failing, the list unchanged', async () => {
    const list = await serverList();
    const { app } = await openIssue({ attachments: list });
    app.store.dispatch(deleteAttachmentRequest({ id: files().foreignAttachmentId, index: 0, name: 'Акт осмотра.pdf' }));
    await until(() => app.count(DELETE_ATTACHMENT_FAILURE) === 1, 'the refusal');
    const refusal = 'Удалить файл может только пользователь, который его добавил.';
    expect(app.nth(DELETE_ATTACHMENT_FAILURE)?.payload).toBe(refusal);
    // The failure carries the refusal as its payload at once, but the text is shown only after a
    // further 100 ms, so it has to be absent at 99 and present at 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(app.errors()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.errors()).toEqual([refusal]);
    expect(app.store.getState().attachments).toEqual({ attachments: list, isLoading: false, audioDownloads: {} });
  });

  it.each([
    [
      'an error status',
      { kind: 'status', status: 404, message: 'Файл с идентификатором 5 не найден.' },
      'Файл с идентификатором 5 не найден.',
    ],
    ['a dropped connection', { kind: 'drop' }, 'Нет ответа от сервера'],
  ] as const)('fails on %s and shows why', async (_case, fault, text) => {
    const { app } = await openIssue({ attachments: await serverList() });
    // The method narrows the fault to the deletion, because the list is loaded from the same path
    // with GET.
    await server.control.fault({ path: '/api/IssueCardFiles', method: 'DELETE', ...fault });
    app.store.dispatch(deleteAttachmentRequest({ id: files().aacId, index: 1, name: 'Голосовое сообщение.aac' }));
    await until(() => app.count(DELETE_ATTACHMENT_FAILURE) === 1, 'the failure');
    await settle();
    expect(app.errors()).toEqual([text]);
    expect(app.store.getState().attachments.attachments).toHaveLength(4);
  });

  it('without a connection says so, fails and asks for offline mode 1000 ms later', async () => {
    const { app } = await openIssue({ connected: false, attachments: await serverList() });
    app.store.dispatch(deleteAttachmentRequest({ id: files().aacId, index: 1, name: 'Голосовое сообщение.aac' }));
    await until(() => app.count(DELETE_ATTACHMENT_FAILURE) === 1, 'the failure');
    expect(app.errors()).toEqual([texts.NO_INTERNET]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.count(OFFLINE_MODE_REQUEST)).toBe(1);
    expect(await requests()).toEqual([]);
  });
});
