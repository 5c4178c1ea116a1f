/*
 * Turns command-line flags and environment variables into one set of options, starts the server
 * with them and prints a summary of how to reach it. Port, shapes and upload size are checked
 * before the server starts, so a bad value ends the process with a message and exit code 1. After
 * the start, the code reads the real address and the control token back from the running server,
 * and the token goes to a file when none was configured. The process then runs until SIGINT or
 * SIGTERM closes the server.
 */
import { chmod, writeFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isShapes } from './api/looseShapes';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_UPLOAD_LIMIT, startServer } from './index';
import { getSeedInfo } from './seed';
import { DATABASE_FILE } from './store';

/** "10485760", "512K", "10M" → bytes. */
function parseSize(text: string): number {
  // Whole numbers only, with an optional K or M and an optional trailing B: "10MB" equals "10M",
  // while "1.5M", "-1" and "2G" do not match and throw.
  const match = /^(\d+)\s*([kKmM]?)[bB]?$/.exec(text.trim());
  if (!match) throw new Error(`not a size: ${text}`);
  // The units are binary: "512K" gives 512 * 1024 = 524288.
  const factor = match[2].toLowerCase() === 'k' ? 1024 : match[2].toLowerCase() === 'm' ? 1024 * 1024 : 1;
  return Number(match[1]) * factor;
}

/**
 * Accepts 0 to 65535 and throws on fractions and on text that is not a number. Port 0 passes and
 * asks the system for a free port.
 */
function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${text}`);
  return port;
}

/**
 * The defaults shown here are plain text, apart from the demo password, so a changed fallback in
 * `main` has to be changed here too.
 */
const HELP = `Kelvana reference issue server

  npm run server -- [--port 8443] [--host 0.0.0.0] [--data ./data] [--upload-limit 10M] [--shapes loose] [--quiet] [--reset]

  --reset    replace everything in the database with the demo data (sign-ins stay valid)
  --quiet    print the start's summary alone: no line per request, fault or error report

Settings (a flag wins over its variable):
  KELVANA_PORT           --port          port to listen on (8443)
  KELVANA_HOST           --host          address to listen on (0.0.0.0: reachable from the LAN)
  KELVANA_DATA_DIR       --data          folder for the database (kelvana.db) and the certificate (./data)
  KELVANA_UPLOAD_LIMIT   --upload-limit  largest upload, bytes or with K/M (10M)
  KELVANA_CLIENT_DIR     --client        built web client to serve (./dist)
  KELVANA_SHAPES         --shapes        "strict" (the demo's own reply shapes) or "loose" (the loosest the
                                         API allows: see README); POST /control/shapes changes it
  KELVANA_DEMO_PASSWORD                  password of every demo account ("${DEFAULT_DEMO_PASSWORD}")
  KELVANA_CONTROL_TOKEN                  token of the control interface (random per start, written to <data>/control-token)
  KELVANA_VAPID_PUBLIC_KEY               Web Push VAPID public key, base64url (made at the first start, kept in <data>/vapid.json)
  KELVANA_VAPID_PRIVATE_KEY              Web Push VAPID private key, base64url (give both keys or neither)
  KELVANA_VAPID_SUBJECT                  contact for the push services, mailto: or https: (mailto:admin@kelvana.invalid)
  KELVANA_PUSH_ALLOW_PRIVATE --push-allow-private  accept push services on loopback and private networks (tests only)
`;

async function main(): Promise<void> {
  // Parsing is strict by default: an unknown flag or a stray positional argument throws.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      'upload-limit': { type: 'string' },
      client: { type: 'string' },
      shapes: { type: 'string' },
      quiet: { type: 'boolean' },
      reset: { type: 'boolean' },
      'push-allow-private': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  // Answered before any setting is checked, so help still prints when a variable holds a bad
  // value.
  if (values.help) {
    console.log(HELP);
    return;
  }
  const env = process.env;
  const port = parsePort(values.port ?? env.KELVANA_PORT ?? '8443');
  const host = values.host ?? env.KELVANA_HOST ?? '0.0.0.0';
  // Made absolute against the working directory, so the summary prints full paths.
  const dataDir = resolve(values.data ?? env.KELVANA_DATA_DIR ?? 'data');
  const uploadText = values['upload-limit'] ?? env.KELVANA_UPLOAD_LIMIT;
  // `||` rather than `??`: a variable set to an empty string counts as not set and the default
  // applies.
  const demoPassword = env.KELVANA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const fixedControlToken = env.KELVANA_CONTROL_TOKEN || undefined;
  const shapes = values.shapes ?? env.KELVANA_SHAPES ?? 'strict';
  if (!isShapes(shapes)) throw new Error(`--shapes must be "strict" or "loose", not "${shapes}"`);

  const server = await startServer({
    port,
    host,
    dataDir,
    demoPassword,
    controlToken: fixedControlToken,
    uploadLimitBytes: uploadText ? parseSize(uploadText) : DEFAULT_UPLOAD_LIMIT,
    clientDir: values.client ?? env.KELVANA_CLIENT_DIR ?? 'dist',
    quiet: values.quiet ?? false,
    reset: values.reset ?? false,
    shapes,
    vapidKeys: {
      publicKey: env.KELVANA_VAPID_PUBLIC_KEY || undefined,
      privateKey: env.KELVANA_VAPID_PRIVATE_KEY || undefined,
      subject: env.KELVANA_VAPID_SUBJECT || undefined,
    },
    pushAllowPrivateEndpoints: values['push-allow-private'] ?? env.KELVANA_PUSH_ALLOW_PRIVATE === '1',
  });

  // Taken from the running server, because the requested port may have been 0.
  const actualPort = new URL(server.url).port;
  const addresses = [`https://localhost:${actualPort}`];
  // A wildcard address is not one to open in a browser, so the summary lists localhost and each
  // external IPv4 address of this machine.
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const address of list ?? []) {
        if (!address.internal && address.family === 'IPv4') addresses.push(`https://${address.address}:${actualPort}`);
      }
    }
  } else {
    // Bound to one address, the server may not answer on localhost, so that entry is replaced.
    addresses[0] = server.url;
  }
  // a token made for this start goes to a file only its owner can read, not to the console (and its logs)
  const controlTokenFile = join(dataDir, 'control-token');
  if (!fixedControlToken) {
    // The mode set at creation means a new file is never readable by others, not even before the
    // chmod.
    await writeFile(controlTokenFile, `${server.controlToken}\n`, { mode: 0o600 });
    // the mode is applied only to a new file
    await chmod(controlTokenFile, 0o600);
  }
  const info = getSeedInfo();
  const lines = [
    '',
    'Кельвана — эталонный сервер задач',
    ...addresses.map((address, index) => `  ${index === 0 ? 'Адрес:     ' : '           '} ${address}`),
    `  Сертификат: ${join(dataDir, 'tls', 'ca.crt')} (добавьте его в доверенные, см. README)`,
    `  Данные:     ${join(dataDir, DATABASE_FILE)}${values.reset ? ' (заменены демо-данными)' : ''}`,
    ...(shapes === 'loose' ? ['  Ответы:     в самых свободных формах, какие допускает API (--shapes loose)'] : []),
    ...(server.seedOutdated
      ? [
          '              демо-данные в базе — от прежней версии сервера; «npm run server -- --reset» заменит',
          '              их нынешними (всё сделанное в базе при этом пропадёт)',
        ]
      : []),
    env.KELVANA_DEMO_PASSWORD
      ? '  Демо-учётные записи (пароль задан в KELVANA_DEMO_PASSWORD):'
      : `  Демо-учётные записи (пароль «${DEFAULT_DEMO_PASSWORD}», меняется настройкой KELVANA_DEMO_PASSWORD):`,
    ...info.users.map(
      (user) => `    ${user.userName.padEnd(11)} ${user.fullName}, сохранённых фильтров: ${user.savedFilters}`,
    ),
    fixedControlToken
      ? '  Интерфейс управления: /control/…, токен из KELVANA_CONTROL_TOKEN'
      : `  Интерфейс управления: /control/… (только с этого компьютера), X-Control-Token в файле ${controlTokenFile}`,
    '',
  ];
  // Printed even with --quiet.
  console.log(lines.join('\n'));

  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow close ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
