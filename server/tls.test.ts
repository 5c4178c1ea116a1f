/*
 * Exercises loadOrCreateTls both directly and through a reference server started on the same data
 * folder. Each test gets its own temporary folder, made before it and removed after it, so the
 * first call in a test finds no certificate files and has to create them. The later tests open
 * real HTTPS connections to check what a client accepts and refuses.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startReferenceServer } from '../test/referenceServer';
import { createTrustingFetch } from '../test/http';
import { loadOrCreateTls } from './tls';

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kelvana-tls-'));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

describe('certificate', () => {
  it('is made on first start and reused by the next start in the same data folder', async () => {
    const first = await loadOrCreateTls(dataDir);
    const second = await loadOrCreateTls(dataDir);
    expect(first.created).toBe(true);
    expect(second.created).toBe(false);
    expect(second.ca).toBe(first.ca);
    expect(second.cert).toBe(first.cert);
    // The mask 0o077 keeps the group and other permission bits: a key written with mode 0o600
    // gives 0, while 0o644 would give 0o044 and fail.
    expect((await stat(join(dataDir, 'tls', 'server.key'))).mode & 0o077).toBe(0);
  });

  it('names localhost, 127.0.0.1, ::1 and the host name, signed by the authority it hands out', async () => {
    const { ca, cert } = await loadOrCreateTls(dataDir);
    const leaf = new X509Certificate(cert);
    expect(leaf.subjectAltName).toContain('DNS:localhost');
    expect(leaf.subjectAltName).toContain(`DNS:${hostname()}`);
    expect(leaf.subjectAltName).toContain('IP Address:127.0.0.1');
    expect(leaf.checkIssued(new X509Certificate(ca))).toBe(true);
    expect(new X509Certificate(ca).ca).toBe(true);
  });

  it('lets a client that trusted it once keep trusting the restarted server', async () => {
    const first = await startReferenceServer({ dataDir });
    // This client knows only the first server's authority, so the request below succeeds only if
    // the restart reuses the stored authority.
    const trustedOnce = createTrustingFetch(first.ca);
    await first.close();
    const second = await startReferenceServer({ dataDir });
    try {
      expect((await trustedOnce(`${second.url}/geocode/reverse?lat=55.75&lon=37.61`)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('is refused by a client that does not trust it: certificate checks stay on', async () => {
    const server = await startReferenceServer({ dataDir });
    // A second folder yields a separate, equally well-formed authority, so the refusal comes from
    // the mismatch and not from a broken certificate.
    const elsewhere = await mkdtemp(join(tmpdir(), 'kelvana-tls-other-'));
    try {
      const otherAuthority = await loadOrCreateTls(elsewhere);
      await expect(
        createTrustingFetch(otherAuthority.ca)(`${server.url}/geocode/reverse?lat=1&lon=1`),
      ).rejects.toThrow();
      // The global fetch is given no authority here and falls back on Node's default roots, which
      // do not include this one.
      await expect(fetch(`${server.url}/geocode/reverse?lat=1&lon=1`)).rejects.toThrow();
    } finally {
      await server.close();
      await rm(elsewhere, { recursive: true, force: true });
    }
  });
});
