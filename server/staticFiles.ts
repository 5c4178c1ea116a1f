/*
 * Answers requests for the built web client straight from disk. Each GET or HEAD is first checked
 * against index.html, then its path is resolved inside the client folder, and a miss ends as
 * either the page or a 404. The file that is found decides the type and the cache lifetime.
 * Compressible types go out from a cache in memory when the client accepts a coding; the rest is
 * streamed from disk.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { chooseCoding, compressFile, isCompressible, type Coding } from './compression';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

const NOT_BUILT = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Кельвана</title></head>
<body style="font-family:sans-serif;margin:2em">
<h1>Клиент не собран</h1>
<p>Сервер работает, но папки <code>dist/</code> нет. Соберите клиент командой <code>npm run build</code>
(или запустите всё вместе: <code>npm start</code>) и обновите страницу.</p>
<p lang="en">The web client has not been built: run <code>npm run build</code>, then reload.</p>
</body></html>
`;

interface FileInfo {
  size: number;
  mtimeMs: number;
}

/**
 * Null stands for anything that can't be served as a file: a missing path, a folder, or a stat
 * that failed for another reason.
 */
async function fileAt(path: string): Promise<FileInfo | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/** Compressed copies of the built files, made once; a file changed on disk is made again. */
const compressed = new Map<string, { size: number; mtimeMs: number; body: Promise<Buffer> }>();

function compressedFile(path: string, file: FileInfo, coding: Coding): Promise<Buffer> {
  // The coding is part of the key because one file can be held in several codings at once.
  const key = `${coding} ${path}`;
  const known = compressed.get(key);
  if (known && known.size === file.size && known.mtimeMs === file.mtimeMs) return known.body;
  const body = readFile(path).then((bytes) => compressFile(bytes, coding));
  // a failed read is tried again by the next request
  body.catch(() => compressed.delete(key));
  // The promise is stored, not the finished bytes, and nothing is awaited between the lookup and
  // this line. Requests that come while the file is still being compressed therefore share one
  // read.
  compressed.set(key, { size: file.size, mtimeMs: file.mtimeMs, body });
  return body;
}

/**
 * Serves the built web client from `clientDir`. A path that names no file gets index.html (the
 * client routes by itself), unless it looks like a file (has an extension): that is a 404.
 */
export async function serveStatic(
  clientDir: string,
  method: string,
  pathname: string,
  res: ServerResponse,
): Promise<void> {
  if (method !== 'GET' && method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method Not Allowed');
    return;
  }
  const root = resolve(clientDir);
  const index = join(root, 'index.html');
  const indexFile = await fileAt(index);
  // Looked up on each request, so a client built while the server runs appears without a restart;
  // no-store keeps the browser from holding on to this notice.
  if (!indexFile) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(method === 'HEAD' ? undefined : NOT_BUILT);
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    decoded = '';
  }
  // The leading dot keeps the path relative: resolve would drop the root if given "/a.js" alone.
  const candidate = resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  // The separator matters: with root /srv/dist, the path /srv/dist-old/a.js begins with the root's
  // text but not with "/srv/dist/", so it counts as outside.
  const inside = candidate === root || candidate.startsWith(root + sep);
  let path = inside && !decoded.includes('\0') ? candidate : null;
  let file = path && path !== root ? await fileAt(path) : null;
  if (!file) {
    // A missing /old.js is a 404, while /issues and a missing /old.html both get the page.
    if (extname(decoded) !== '' && !decoded.endsWith('.html')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not Found');
      return;
    }
    path = index;
    file = indexFile;
  }
  const type = TYPES[extname(path!).toLowerCase()] ?? 'application/octet-stream';
  const hashedAsset = path!.startsWith(join(root, 'assets') + sep);
  const headers = {
    'Content-Type': type,
    'Cache-Control': hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  const coding = isCompressible(type) ? chooseCoding(res.req?.headers ?? {}) : null;
  if (coding) {
    // Awaited before any header is written, since Content-Length needs the compressed size; HEAD
    // goes through it too, to report the same length as GET.
    const body = await compressedFile(path!, file, coding);
    res.writeHead(200, {
      ...headers,
      'Content-Length': body.length,
      'Content-Encoding': coding,
      Vary: 'Accept-Encoding',
    });
    res.end(method === 'HEAD' ? undefined : body);
    return;
  }
  // Vary is sent with the uncompressed answer as well, so a shared cache won't hand it to clients
  // that ask for another coding.
  res.writeHead(200, {
    ...headers,
    'Content-Length': file.size,
    ...(isCompressible(type) ? { Vary: 'Accept-Encoding' } : {}),
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path!).pipe(res);
}
