// `npm start` and `npm run backup`. Where the development packages are installed, it first builds
// the web client (dist/) and the server (server-dist/); a production install (`npm ci --omit=dev`)
// has neither the build tools nor anything to build with, and runs what was built and copied there.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [command = 'main', ...args] = process.argv.slice(2);
const entry = { main: 'main.js', backup: 'backup.js' }[command];
if (!entry) {
  console.error(`unknown command "${command}": main or backup`);
  process.exit(2);
}

function installed(name) {
  try {
    createRequire(join(root, 'package.json')).resolve(name);
    return true;
  } catch {
    return false;
  }
}

process.chdir(root);
if (installed('vite') && installed('esbuild')) {
  if (command === 'main') {
    const vite = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
      stdio: 'inherit',
    });
    if (vite.status !== 0) process.exit(vite.status ?? 1);
  }
  const { buildServer } = await import('./buildServer.mjs');
  await buildServer();
}

const server = join(root, 'server-dist', entry);
const missing = [server, ...(command === 'main' ? [join(root, 'dist', 'index.html')] : [])].filter(
  (path) => !existsSync(path),
);
if (missing.length > 0) {
  console.error(
    [
      `Not built: ${missing.map((path) => path.slice(root.length + 1)).join(', ')}.`,
      'This install has no development packages (npm ci --omit=dev), so it cannot build the client and the server.',
      'Build them where they are installed (npm ci && npm run build), then copy dist/ and server-dist/ here;',
      'or install with them: npm ci && npm start.',
    ].join('\n'),
  );
  process.exit(1);
}
process.argv = [process.argv[0], server, ...args];
await import(pathToFileURL(server).href);
