import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Builds the production web client once for every browser test, in a child process: a build made
 * inside the test runner would be a development build.
 */
export default function setup(): () => void {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvana-client-'));
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) throw new Error(`the client build failed with status ${result.status}`);
  process.env.KELVANA_E2E_CLIENT_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
