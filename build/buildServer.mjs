// Builds the reference server into plain JavaScript in server-dist/, so that a production install
// (`npm ci --omit=dev`) runs it with Node alone. Its packages stay outside the files: they are the
// runtime dependencies in package.json.
import { build } from 'esbuild';
import { pathToFileURL } from 'node:url';

export const SERVER_OUT_DIR = 'server-dist';

export async function buildServer() {
  await build({
    entryPoints: { main: 'server/main.ts', backup: 'server/backup.ts' },
    outdir: SERVER_OUT_DIR,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildServer();
