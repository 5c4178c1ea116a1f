/*
 * Tests content coding at two levels: `chooseCoding` alone, with a table of headers, and then a
 * running HTTPS server whose raw replies are inspected. For the second part a temporary client
 * directory is filled with a page, a script and a picture before the server uses it, and removed
 * at the end. `get` fetches the bytes as sent and `decoded` undoes the coding named in the reply,
 * so a test can check size and content separately.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { chooseCoding } from './compression';
import { setUpTestServer } from './testSupport';

describe('the coding chosen from Accept-Encoding', () => {
  // A tie goes to brotli, and a lower weight loses to gzip. `*` stands for codings not named, so
  // alone it allows brotli, and with `q=0` it refuses both. `deflate` gives null because the
  // server does not produce it. The last row covers upper case and spaces around the semicolon.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['deflate', null],
    ['', null],
    ['GZIP ; q=0.8', 'gzip'],
  ])('%j → %s', (header, coding) => {
    expect(chooseCoding({ 'accept-encoding': header })).toBe(coding);
  });

  it('sends none to a request that names no coding', () => {
    expect(chooseCoding({})).toBeNull();
  });
});

/**
 * `body` holds the coded bytes, so its length can be compared with `content-length`.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

describe('what the reference server sends, compressed by the request', () => {
  // Filled in by `serverOptions`, so it has to be read inside tests and hooks, not while the suite
  // is being declared.
  let clientDir = '';
  // 400 similar rows make 7513 bytes of UTF-8, well above `MIN_COMPRESSED_BYTES` and repetitive
  // enough to shrink to under a quarter.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"строка ${i}"`).join(',')}];\n`;
  // random bytes: a picture's content does not compress, and is not tried
  const picture = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));
  const testServer = setUpTestServer({
    serverOptions: async () => {
      clientDir = await mkdtemp(join(tmpdir(), 'kelvana-coding-'));
      await mkdir(join(clientDir, 'assets'));
      await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>Кельвана</title>');
      await writeFile(join(clientDir, 'assets', 'index-C0d1n9.js'), script);
      await writeFile(join(clientDir, 'assets', 'icon-C0d1n9.png'), picture);
      return { clientDir };
    },
  });
  const { server } = testServer;
  // The arrow function delays reading `clientDir` until the tests are over, when it holds the real
  // path.
  afterAll(() => rm(clientDir, { recursive: true, force: true }));

  /** The bytes as they came over the wire, not decoded (a fetch would decode them). */
  const get = (path: string, headers: Record<string, string>, method = 'GET') =>
    new Promise<Raw>((resolve, reject) => {
      // `ca` makes the client accept the test server's own certificate.
      const req = request(`${server.url}${path}`, { method, ca: server.ca, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      });
      // Covers failures before a response arrives, such as a refused connection; without it the
      // promise would never settle.
      req.on('error', reject);
      req.end();
    });

  // Goes by the reply's header, not by what was asked for, so a wrongly labelled body fails to
  // decode or to match.
  const decoded = ({ headers, body }: Raw) => {
    if (headers['content-encoding'] === 'br') return brotliDecompressSync(body);
    if (headers['content-encoding'] === 'gzip') return gunzipSync(body);
    return body;
  };

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ])('sends a built script as %s, of the same content, smaller, for every request', async (coding, accept) => {
    const original = await readFile(join(clientDir, 'assets', 'index-C0d1n9.js'));
    // Asked twice because built files are compressed once and kept: the second reply must be as
    // good as the first.
    for (let i = 0; i < 2; i += 1) {
      const reply = await get('/assets/index-C0d1n9.js', { 'Accept-Encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(coding);
      // Tells caches to store the variants separately, so a brotli copy is not handed to a client
      // that takes only gzip.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      // The length has to count the coded bytes; the original's length would leave the client
      // waiting for more.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(reply.body.length).toBeLessThan(original.length / 4);
      expect(decoded(reply).equals(original)).toBe(true);
    }
  });

  it('sends the script as it is to a request without a coding it knows, and a HEAD with the length it would send', async () => {
    const original = await readFile(join(clientDir, 'assets', 'index-C0d1n9.js'));
    const plain = await get('/assets/index-C0d1n9.js', { 'Accept-Encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.equals(original)).toBe(true);
    const head = await get('/assets/index-C0d1n9.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    const full = await get('/assets/index-C0d1n9.js', { 'Accept-Encoding': 'gzip' });
    // A HEAD reply has no body but must announce the length the same GET would have, here that of
    // the gzip form.
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
  });

  // The PNG is ruled out by its content type, even though the request accepts both codings.
  it('leaves a picture as it is', async () => {
    const reply = await get('/assets/icon-C0d1n9.png', { 'Accept-Encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.equals(picture)).toBe(true);
  });

  it('compresses a JSON reply of the API, and leaves a short one as it is', async () => {
    const auth = { Authorization: `Bearer ${testServer.token}`, Accept: 'application/json' };
    const path = '/api/issues/?key=1';
    const plain = await get(path, { ...auth, 'Accept-Encoding': 'identity' });
    expect(plain.status).toBe(200);
    // A precondition for the loop below: a reply under 1024 bytes would go uncompressed and the
    // test would prove nothing.
    expect(plain.body.length).toBeGreaterThan(1024);
    for (const accept of ['br', 'gzip']) {
      const reply = await get(path, { ...auth, 'Accept-Encoding': accept });
      expect(reply.headers['content-encoding']).toBe(accept);
      expect(reply.body.length).toBeLessThan(plain.body.length / 2);
      expect(JSON.parse(decoded(reply).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
    }
    // Without the token the reply is a short JSON error, below the size limit, so it stays plain
    // although both codings are accepted.
    const refused = await get('/api/issues/?key=1', { Accept: 'application/json', 'Accept-Encoding': 'gzip, br' });
    expect(refused.status).toBe(401);
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(refused.body.toString('utf8'))).toHaveProperty('Message');
  });
});
