/*
 * Lists, accepts, deletes and serves the files attached to an issue. An upload has its headers
 * checked, is collected in memory by readUpload, then has its issue, size, position and extension
 * checked before one db.change stores the record, the bytes and an event. Malformed requests are
 * thrown as HttpError, while an empty file, a disallowed type or a deletion by someone other than
 * the author is returned as a refusal. Deletion and download both find their record through
 * findAttachment.
 */
import busboy from 'busboy';
import { type RequestContext, type Route, currentUser } from '../context';
import { HttpError, json, queryParam, refusal, type Reply } from '../httpKit';
import type { Attachment, GeoMark } from '../model';
import type { LoggedPart } from '../requestLog';
import { isObject, member, parseId } from '../validate';
import { findIssue, issueFromQuery } from './card';
import { attachmentRecord, iso } from './shapes';

/**
 * The table is both the check on what may be uploaded and the fallback content type. Keys must be
 * lower case, because extensionOf lowers the extension before the lookup.
 */
const TYPES_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  heic: 'image/heic',
  webp: 'image/webp',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  txt: 'text/plain; charset=utf-8',
};

function extensionOf(name: string): string {
  // The last dot counts: "plan.v2.PDF" gives "pdf". A name with no dot, or with one at its very
  // end, gives an empty extension, which upload refuses.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The file name without any folder part or control characters, as it will be listed and downloaded. */
export function cleanFileName(raw: string): string {
  // Both slash styles split the name, so "C:\docs\a.pdf" becomes "a.pdf" whatever system the
  // client runs on.
  const base = [...(raw.split(/[\\/]/).pop() ?? '')]
    .filter((c) => c.charCodeAt(0) > 0x1f && c.charCodeAt(0) !== 0x7f)
    .join('');
  // The end of a long name is kept, not its start, so the extension survives the cut to 200. A
  // name with nothing left becomes "file".
  return base.trim().slice(-200) || 'file';
}

/**
 * What is left of a multipart body after reading: the first part named "file", the text of the
 * last "geoData" part, and a description of the parts for the request log, in the order they
 * finished.
 */
interface Upload {
  file: { name: string; type: string; bytes: Buffer; truncated: boolean } | null;
  geoData: string | null;
  parts: LoggedPart[];
}

/** Streams a multipart body through busboy, holding at most one byte more than the upload limit per file. */
function readUpload(ctx: RequestContext, limit: number): Promise<Upload> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      // The extra byte tells a full file from an oversized one: with a limit of 1000, 1000 bytes
      // arrive whole, while 1001 fail the size check in upload. Two files are allowed because
      // "geoData" may itself come as a file part.
      parser = busboy({
        headers: ctx.req.headers,
        defParamCharset: 'utf8',
        limits: { fileSize: limit + 1, files: 2, fields: 5, fieldSize: 64 * 1024, parts: 8 },
      });
    } catch {
      // busboy throws here when the headers give it no usable boundary. Nothing will read the body
      // then, so it is drained before the answer.
      ctx.req.resume();
      reject(new HttpError(400, 'Ожидается тело multipart/form-data с границей частей (boundary).'));
      return;
    }
    const upload: Upload = { file: null, geoData: null, parts: [] };
    let failed = false;
    // One broken body can be reported by the part's stream, the parser and the request. Only the
    // first report counts; it detaches the parser and drains the rest of the request.
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      ctx.req.unpipe(parser);
      ctx.req.resume();
      reject(
        new HttpError(
          400,
          `Некорректное тело multipart/form-data: ${error instanceof Error ? error.message : String(error)}.`,
        ),
      );
    };
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      let size = 0;
      // a body cut inside the part ends its stream with an error (the parser reports it too)
      stream.on('error', fail);
      // Parts with unexpected names are read too, since busboy does not finish while a file stream
      // is left unread.
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        chunks.push(chunk);
      });
      stream.on('close', () => {
        if (name === 'geoData') {
          // a browser can give a part a type only as a Blob, which makes it a file part
          const value = Buffer.concat(chunks).toString('utf8');
          upload.parts.push({ name, fileName: info.filename, contentType: info.mimeType, size, value });
          upload.geoData = value;
          return;
        }
        upload.parts.push({ name, fileName: info.filename, contentType: info.mimeType, size });
        // The first "file" part wins; a second one is only described in the log. The truncated
        // flag is read at close, when the whole part has gone through.
        if (name === 'file' && !upload.file) {
          upload.file = {
            name: info.filename ?? '',
            type: info.mimeType,
            bytes: Buffer.concat(chunks),
            truncated: stream.truncated === true,
          };
        }
      });
    });
    parser.on('field', (name, value, info) => {
      // The size is in bytes, as for file parts, not in characters: "дом" has 3 characters but
      // counts as 6.
      upload.parts.push({ name, contentType: info.mimeType, size: Buffer.byteLength(value), value });
      if (name === 'geoData') upload.geoData = value;
    });
    parser.on('close', () => {
      if (!failed) resolve(upload);
    });
    parser.on('error', fail);
    // pipe does not pass errors of its source on to the parser, so a broken request needs its own
    // handler or the promise would stay pending.
    ctx.req.on('error', fail);
    ctx.req.pipe(parser);
  });
}

/** The "geoData" part: the geomark record as JSON, or null / absent for a file without a position. */
function parseGeoData(text: string | null): GeoMark | null {
  if (text === null || text.trim() === '' || text.trim() === 'null') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Часть «geoData» не является корректным JSON.');
  }
  if (value === null) return null;
  if (!isObject(value)) throw new HttpError(400, 'Часть «geoData» должна быть объектом JSON.');
  const lat = member(value, 'Lat');
  const lon = member(value, 'Lon');
  // The ends of the ranges are valid: Lat 90 with Lon -180 passes, Lat 90.1 does not. Coordinates
  // sent as strings are refused, not converted.
  if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new HttpError(400, 'В «geoData» «Lat» и «Lon» должны быть координатами в градусах.');
  }
  const description = member(value, 'Description');
  const stamp = member(value, 'Timestamp');
  // A text is parsed as a date, a number is taken as milliseconds since 1970, and anything else,
  // including a missing stamp, means now. Unparsable text gives NaN, caught below.
  const time = typeof stamp === 'string' ? Date.parse(stamp) : typeof stamp === 'number' ? stamp : Date.now();
  if (Number.isNaN(time)) throw new HttpError(400, 'В «geoData» «Timestamp» должен быть датой в формате ISO 8601.');
  return { Lat: lat, Lon: lon, Description: typeof description === 'string' ? description : '', Timestamp: iso(time) };
}

async function upload(ctx: RequestContext): Promise<Reply> {
  const { db } = ctx.state;
  const user = currentUser(ctx);
  const limit = ctx.state.settings.uploadLimitBytes;
  const contentType = String(ctx.req.headers['content-type'] ?? '');
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
    ctx.req.resume();
    throw new HttpError(400, 'Файл загружается телом multipart/form-data.');
  }
  // a body far beyond the limit is refused unread (the connection then closes); a smaller excess
  // is read through and discarded, so the client gets to read the answer
  const declared = Number(ctx.req.headers['content-length'] ?? '0');
  // With a limit of 1 MB (1048576 bytes) the bound is 8454144 bytes. A request without a
  // content-length counts as 0 and goes on to readUpload, where the per-file cap applies.
  if (declared > 8 * limit + 64 * 1024) {
    ctx.res.setHeader('Connection', 'close');
    throw new HttpError(413, `Файл больше допустимого размера (${Math.floor(limit / 1024)} КБ).`);
  }
  const received = await readUpload(ctx, limit);
  // The parts are logged before the checks that follow, so an upload refused by them still shows
  // in the log what was sent.
  if (ctx.logEntry) ctx.state.log.describeParts(ctx.logEntry, received.parts);
  const issue = issueFromQuery(ctx, 'issueKey');
  if (!received.file) throw new HttpError(400, 'Не передан файл: ожидается часть «file».');
  if (received.file.truncated || received.file.bytes.length > limit)
    throw new HttpError(413, `Файл больше допустимого размера (${Math.floor(limit / 1024)} КБ).`);
  const geolocation = parseGeoData(received.geoData);
  const name = cleanFileName(received.file.name);
  const extension = extensionOf(name);
  if (received.file.bytes.length === 0) return refusal('Файл пуст.');
  if (!TYPES_BY_EXTENSION[extension]) return refusal(`Недопустимый тип файла${extension ? ` «.${extension}»` : ''}.`);
  // The generic octet-stream type says nothing about the content, so the table decides instead:
  // "a.pdf" sent that way is stored as application/pdf.
  const declaredType =
    received.file.type && received.file.type !== 'application/octet-stream' ? received.file.type : null;
  const content = received.file.bytes;
  // The id, the record with its bytes and the issue's event are made inside one change, after the
  // last check that can refuse the upload.
  const attachment = db.change((): Attachment => {
    const made: Attachment = {
      id: db.nextId('attachment'),
      issueId: issue.id,
      name,
      contentType: declaredType ?? TYPES_BY_EXTENSION[extension],
      size: content.length,
      created: Date.now(),
      authorId: user.id,
      geolocation,
    };
    db.addAttachment(made, content);
    db.event(issue, 24, user.id);
    return made;
  });
  return json([attachmentRecord(db, attachment)]);
}

function findAttachment(ctx: RequestContext, name: string): Attachment {
  const raw = queryParam(ctx.url, name);
  if (raw === undefined || raw === '') throw new HttpError(400, `Не указан параметр «${name}».`);
  const id = parseId(raw, name);
  const attachment = ctx.state.db.attachments.get(id);
  if (!attachment) throw new HttpError(404, `Файл с идентификатором ${id} не найден.`);
  return attachment;
}

/** "attachment; filename=…" with an ASCII stand-in and the real (Cyrillic) name in RFC 5987 form. */
function contentDisposition(name: string): string {
  // Each character outside printable ASCII becomes an underscore, so "План.pdf" falls back to
  // "____.pdf". Quotes and backslashes go as well, because they would end or alter the quoted
  // string.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export const attachmentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/IssueCardFiles',
    auth: true,
    handler: (ctx) => {
      const { db } = ctx.state;
      const issue = issueFromQuery(ctx, 'key');
      // Newest first; files created in the same millisecond are ordered by the higher id, which
      // keeps the list stable.
      const files = db.attachmentsOf(issue.id).sort((a, b) => b.created - a.created || b.id - a.id);
      return json(files.map((file) => attachmentRecord(db, file)));
    },
  },
  { method: 'POST', path: '/api/IssueCardFiles/upload', auth: true, handler: upload },
  {
    method: 'DELETE',
    path: '/api/IssueCardFiles',
    auth: true,
    handler: (ctx) => {
      const { db } = ctx.state;
      const user = currentUser(ctx);
      const attachment = findAttachment(ctx, 'id');
      if (attachment.authorId !== user.id)
        return refusal('Удалить файл может только пользователь, который его добавил.');
      // The request names only the file, so the issue that the event belongs to is reached through
      // the record, before that is deleted.
      const issue = findIssue(db, attachment.issueId);
      db.change(() => {
        db.deleteAttachment(attachment.id);
        db.event(issue, 25, user.id);
      });
      return json({ Id: attachment.id, Deleted: true });
    },
  },
  {
    method: 'GET',
    path: '/Pages/DownloadHandler.ashx',
    auth: true,
    handler: (ctx) => {
      const attachment = findAttachment(ctx, 'fileId');
      const content = ctx.state.db.fileContent(attachment.id);
      // The record and its bytes are looked up separately. A record without bytes gets the same
      // 404 as an unknown id.
      if (!content) throw new HttpError(404, `Файл с идентификатором ${attachment.id} не найден.`);
      return {
        kind: 'bytes',
        status: 200,
        body: content,
        contentType: attachment.contentType,
        headers: {
          'Content-Disposition': contentDisposition(attachment.name),
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'no-store',
        },
      };
    },
  },
];
