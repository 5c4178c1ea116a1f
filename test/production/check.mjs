// The production install, as an administrator makes it: the built client and server copied into a
// fresh folder, `npm ci --omit=dev` there, then `npm start` and `npm run backup`. It checks that no
// build tool nor any package of a native build is installed, that the server answers the page and a
// sign-in, and that a backup is written. Run by `npm run test:production` (needs the npm registry).
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} ended with ${result.status ?? result.signal}`);
}

function get(url, ca, { method = 'GET', body } = {}) {
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      {
        method,
        ca,
        headers: body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
        timeout: 20000,
      },
      (reply) => {
        const chunks = [];
        reply.on('data', (chunk) => chunks.push(chunk));
        reply.on('end', () => resolve({ status: reply.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    sent.on('error', reject);
    sent.on('timeout', () => sent.destroy(new Error(`no answer from ${url}`)));
    sent.end(body);
  });
}

/** Starts `npm start` and answers its address once it prints one. */
function start(folder, data) {
  const server = spawn(npm, ['start', '--', '--port', '0', '--host', '127.0.0.1', '--data', data], {
    cwd: folder,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = new Promise((resolve, reject) => {
    const read = (chunk) => {
      output += chunk;
      const match = /https:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) resolve(match[0]);
    };
    server.stdout.on('data', read);
    server.stderr.on('data', read);
    server.on('exit', (code) => reject(new Error(`npm start ended (${code}) before it served:\n${output}`)));
    setTimeout(() => reject(new Error(`npm start printed no address within 60 s:\n${output}`)), 60000).unref();
  });
  return { address, stop: () => process.kill(-server.pid, 'SIGTERM') };
}

const folder = mkdtempSync(join(tmpdir(), 'kelvana-production-'));
let server;
try {
  run(npm, ['run', 'build'], root);
  for (const path of ['package.json', 'package-lock.json', 'dist', 'server-dist', 'build/start.mjs']) {
    cpSync(join(root, path), join(folder, path), { recursive: true });
  }
  run(npm, ['ci', '--omit=dev', '--no-audit', '--no-fund'], folder);

  // a development dependency that a runtime one needs as well comes with it; one needed only for
  // development (the lock marks it so) must not
  const locked = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages;
  const unwanted = [
    ...Object.keys(manifest.devDependencies).filter((name) => locked[`node_modules/${name}`]?.dev === true),
    ...Object.keys(manifest.nativeDependencies ?? {}),
  ].filter((name) => existsSync(join(folder, 'node_modules', name)));
  if (unwanted.length > 0)
    throw new Error(`a production install brings development or native packages: ${unwanted.join(', ')}`);

  const data = join(folder, 'data');
  server = start(folder, data);
  const address = await server.address;
  const ca = readFileSync(join(data, 'tls', 'ca.crt'));
  const page = await get(`${address}/`, ca);
  if (page.status !== 200 || !page.text.includes('<div id="root"'))
    throw new Error(`the page: ${page.status} ${page.text.slice(0, 200)}`);
  const password = process.env.KELVANA_DEMO_PASSWORD || 'demo';
  const signIn = await get(`${address}/api/token`, ca, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'password', username: 'ivanov', password }).toString(),
  });
  if (signIn.status !== 200 || !JSON.parse(signIn.text).access_token)
    throw new Error(`the sign-in: ${signIn.status} ${signIn.text.slice(0, 200)}`);

  run(npm, ['run', 'backup', '--', join(folder, 'backup.db'), '--data', data], folder);
  if (!existsSync(join(folder, 'backup.db'))) throw new Error('npm run backup wrote no copy');
  console.log('production install: starts, serves the client, signs in and backs up');
} finally {
  server?.stop();
  rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
}
