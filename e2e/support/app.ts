import { startReferenceServer, type ReferenceServer } from '../../test/referenceServer';

/** The reference server serving the production client built for this test run. */
export async function startAppServer(): Promise<ReferenceServer> {
  const clientDir = process.env.KELVANA_E2E_CLIENT_DIR;
  if (!clientDir) throw new Error('the client was not built: run the browser tests through vitest.e2e.config.ts');
  return startReferenceServer({ clientDir });
}
