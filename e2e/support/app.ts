import { createHash, X509Certificate } from 'node:crypto';
import { connect } from 'node:tls';
import { startReferenceServer, type ReferenceServer } from '../../test/referenceServer';

/** The reference server serving the production client built for this test run. */
export async function startAppServer(): Promise<ReferenceServer> {
  const clientDir = process.env.KELVANA_E2E_CLIENT_DIR;
  if (!clientDir) throw new Error('the client was not built: run the browser tests through vitest.e2e.config.ts');
  return startReferenceServer({ clientDir });
}

async function keyPin(server: ReferenceServer): Promise<string> {
  const { hostname, port } = new URL(server.url);
  const der = await new Promise<Buffer>((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), ca: server.ca }, () => {
      resolve(socket.getPeerCertificate().raw);
      socket.end();
    });
    socket.on('error', reject);
  });
  const spki = new X509Certificate(der).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/**
 * The browser flag that trusts these servers' own keys, and no other. The browser context's
 * `ignoreHTTPSErrors` covers pages and requests but not the script of a service worker, which
 * Chromium registers only from an origin whose certificate it trusts.
 */
export async function trustServerKeyArg(...servers: ReferenceServer[]): Promise<string> {
  const pins = await Promise.all(servers.map(keyPin));
  return `--ignore-certificate-errors-spki-list=${pins.join(',')}`;
}
