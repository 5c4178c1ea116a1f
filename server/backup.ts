import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DATABASE_FILE } from './store';

// npm run backup -- <file> [--data ./data]: a consistent copy of the server's database, taken
// while the server runs (SQLite's online backup), into a new file.

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dataAt = args.indexOf('--data');
  const dataDir = resolve(dataAt >= 0 ? (args[dataAt + 1] ?? '') : (process.env.KELVANA_DATA_DIR ?? 'data'));
  const target = args.filter((_, index) => dataAt < 0 || (index !== dataAt && index !== dataAt + 1))[0];
  if (!target) throw new Error('usage: npm run backup -- <file> [--data ./data]');
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists already; name a new file`);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(resolve(target));
  } finally {
    db.close();
  }
  console.log(`${source} → ${resolve(target)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
