import { createHash, X509Certificate } from 'node:crypto';
import { rmSync } from 'node:fs';
import { connect } from 'node:tls';
import { startReferenceServer, type ReferenceServer } from '../../test/referenceServer';

/** The folder of the production client built for this test run. */
export function builtClientDir(): string {
  const clientDir = process.env.KELVANA_E2E_CLIENT_DIR;
  if (!clientDir) throw new Error('the client was not built: run the browser tests through vitest.e2e.config.ts');
  return clientDir;
}

/** The reference server serving the production client built for this test run. */
export async function startAppServer(): Promise<ReferenceServer> {
  return startReferenceServer({ clientDir: builtClientDir() });
}

/** The reference server serving a client folder made for it alone, which goes when the server closes or fails to start. */
export async function startFolderServer(clientDir: string): Promise<ReferenceServer> {
  const remove = () => rmSync(clientDir, { recursive: true, force: true });
  const server = await startReferenceServer({ clientDir }).catch((error: unknown) => {
    remove();
    throw error;
  });
  return {
    ...server,
    close: async () => {
      await server.close();
      remove();
    },
  };
}

/**
 * Asks the server's API as the main user, past the client: `path` as "/api/issueslist", a `body`
 * sent as JSON by POST. The token comes from the control API, so no sign-in request is logged.
 */
export async function serverApi<T>(server: ReferenceServer, path: string, body?: unknown): Promise<T> {
  const token = await server.control.signIn(server.seedInfo.mainUser);
  const reply = await server.fetch(
    `${server.url}${path}`,
    body === undefined
      ? { headers: { Authorization: `Bearer ${token}` } }
      : {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
  );
  return (await reply.json()) as T;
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
