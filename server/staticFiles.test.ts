/*
 * Runs serveStatic behind a real HTTP server and checks the status, type and cache headers that a
 * browser would get. A temporary folder stands in for the built client, with a page, a service
 * worker, a manifest and one script under assets/. The folder and the server are made once and
 * shared, which works because the tests only read from them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from './staticFiles';

describe('the built client as served', () => {
  let dir: string;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kelvana-static-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Kelvana</title>');
    await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await writeFile(join(dir, 'manifest.webmanifest'), '{"name":"Kelvana"}');
    await writeFile(join(dir, 'assets', 'index-B1a2c3.js'), 'export {};');
    // req.url holds just a path and a query, so URL needs some base to parse it; the base is
    // dropped again, as only the pathname goes on.
    server = createServer(
      (req, res) => void serveStatic(dir, req.method ?? 'GET', new URL(req.url ?? '/', 'http://x').pathname, res),
    );
    // Port 0 lets the system pick a free port, so the origin can be put together only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await rm(dir, { recursive: true, force: true });
  });

  const headersOf = async (path: string) => {
    const response = await fetch(`${origin}${path}`);
    // The body is read to the end so that no half-read response holds its connection open when
    // afterAll closes the server.
    await response.arrayBuffer();
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      cache: response.headers.get('cache-control'),
    };
  };

  it('serves the service worker as a script that is asked for again on every update check', async () => {
    await expect(headersOf('/sw.js')).resolves.toEqual({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      cache: 'no-cache',
    });
  });

  it('serves the page and the manifest fresh, and the hashed scripts for good', async () => {
    await expect(headersOf('/')).resolves.toMatchObject({ type: 'text/html; charset=utf-8', cache: 'no-cache' });
    await expect(headersOf('/manifest.webmanifest')).resolves.toMatchObject({
      type: 'application/manifest+json',
      cache: 'no-cache',
    });
    // The long lifetime comes from the assets/ folder, not from the hash in the name, so this path
    // has to stay under it.
    await expect(headersOf('/assets/index-B1a2c3.js')).resolves.toMatchObject({
      cache: 'public, max-age=31536000, immutable',
    });
  });
});
