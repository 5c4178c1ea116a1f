import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  /** PEM of the certificate authority that signed the server certificate: what a client trusts. */
  ca: string;
  key: string;
  cert: string;
  /** true when the files were made by this call, false when they were read back. */
  created: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** Renew the server certificate this long before it runs out. */
const RENEW_MARGIN_MS = 14 * DAY_MS;

/**
 * The names a client may use for this machine: loopback, its host name, and its own LAN addresses
 * (a phone on the same network usually reaches the server by address).
 */
export function certificateNames(): { dns: string[]; ips: string[] } {
  const dns = new Set(['localhost']);
  const host = hostname();
  if (host) {
    dns.add(host);
    if (!host.includes('.')) dns.add(`${host}.local`);
  }
  const ips = new Set(['127.0.0.1', '::1']);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (!address.internal && address.family === 'IPv4') ips.add(address.address);
    }
  }
  return { dns: [...dns], ips: [...ips] };
}

async function readIfPresent(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

function stillValid(certPem: string, now: number, names?: { dns: string[]; ips: string[] }): boolean {
  try {
    const cert = new X509Certificate(certPem);
    if (Date.parse(cert.validTo) - RENEW_MARGIN_MS < now) return false;
    if (!names) return true;
    const san = (cert.subjectAltName ?? '').split(', ');
    // IPv6 addresses are spelled out in full there; the IPv4 ones are what changes between networks
    return (
      names.dns.every((name) => san.includes(`DNS:${name}`)) &&
      names.ips.filter((ip) => !ip.includes(':')).every((ip) => san.includes(`IP Address:${ip}`))
    );
  } catch {
    return false;
  }
}

/**
 * Loads the certificate from `<dataDir>/tls/`, making it on first start: a small certificate
 * authority (the one thing a phone or desktop has to trust) and a server certificate it signed
 * for localhost, 127.0.0.1, ::1, the machine's host name and LAN addresses. Both are reused
 * afterwards; the server certificate is made anew when it nears its end or the names changed.
 */
export async function loadOrCreateTls(dataDir: string): Promise<TlsMaterial> {
  const dir = join(dataDir, 'tls');
  const paths = {
    caCert: join(dir, 'ca.crt'),
    caKey: join(dir, 'ca.key'),
    cert: join(dir, 'server.crt'),
    key: join(dir, 'server.key'),
  };
  const now = Date.now();
  const names = certificateNames();
  const [caCert, caKey, cert, key] = await Promise.all([
    readIfPresent(paths.caCert),
    readIfPresent(paths.caKey),
    readIfPresent(paths.cert),
    readIfPresent(paths.key),
  ]);

  const caUsable = caCert !== null && caKey !== null && stillValid(caCert, now);
  if (caUsable && cert !== null && key !== null && stillValid(cert, now, names)) {
    return { ca: caCert, key, cert, created: false };
  }

  await mkdir(dir, { recursive: true, mode: 0o700 });
  let ca = caUsable ? { cert: caCert, key: caKey } : null;
  if (!ca) {
    const made = await generate([{ name: 'commonName', value: `Kelvana reference server CA (${hostname()})` }], {
      keyType: 'ec',
      algorithm: 'sha256',
      notAfterDate: new Date(now + 3650 * DAY_MS),
      extensions: [
        { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
        { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
      ],
    });
    ca = { cert: made.cert, key: made.private };
    await writeFile(paths.caKey, ca.key, { mode: 0o600 });
    await writeFile(paths.caCert, ca.cert);
  }
  const leaf = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    // browsers refuse server certificates that live longer than 398 days
    notAfterDate: new Date(now + 390 * DAY_MS),
    ca: { key: ca.key, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  await writeFile(paths.key, leaf.private, { mode: 0o600 });
  await writeFile(paths.cert, leaf.cert);
  return { ca: ca.cert, key: leaf.private, cert: leaf.cert, created: true };
}
