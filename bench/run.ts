import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Runs every bench/*.bench.ts one after the other and prints what each measured. A bench module's
// default export is an async function resolving to one result (or a list of them); medians and
// ratios come from that one run, side by side. `npm run bench -- replay` runs the files whose
// name contains "replay".

interface BenchRow {
  label: string;
  medianMs: number;
  /** Against the row the result names as its baseline, measured in the same run. */
  ratio?: number;
  /** Anything else worth a column: a p90, a per-record cost. */
  note?: string;
}

interface BenchResult {
  name: string;
  rows: BenchRow[];
}

type Bench = () => Promise<BenchResult | BenchResult[]>;

const here = dirname(fileURLToPath(import.meta.url));

function print(file: string, result: BenchResult): void {
  console.log(`\n${result.name}  [${file}]`);
  const width = Math.max(...result.rows.map((row) => row.label.length));
  for (const row of result.rows) {
    const ratio = row.ratio === undefined ? '' : `  ${row.ratio.toFixed(2)}×`;
    const note = row.note ? `  ${row.note}` : '';
    console.log(`  ${row.label.padEnd(width)}  ${row.medianMs.toFixed(2).padStart(10)} ms${ratio}${note}`);
  }
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  const files = (await readdir(here))
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !filter || name.includes(filter))
    .sort();
  if (files.length === 0) throw new Error(`no bench file${filter ? ` matching "${filter}"` : ''} in bench/`);
  console.log(`node ${process.version}, ${files.length} bench file(s)`);
  for (const file of files) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as { default?: Bench };
    if (typeof module.default !== 'function') throw new Error(`${file} has no default export to run`);
    const results = await module.default();
    for (const result of Array.isArray(results) ? results : [results]) print(file, result);
  }
}

main().then(
  // the reference server's push channel and kept-alive sockets would hold the process open
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
