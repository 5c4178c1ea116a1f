import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { cpus, platform } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Runs every bench/*.bench.ts one after the other and prints what each measured. A bench module's
// default export is an async function resolving to one result (or a list of them); medians and
// ratios come from that one run, side by side. `npm run bench -- replay` runs the files whose
// name contains "replay". What each file measured is kept in bench/results/latest.json (a run of
// some files replaces only theirs) and shown as a table in bench/results/latest.md.

export interface BenchRow {
  label: string;
  /** A median time. */
  medianMs?: number;
  /** A measure that is not a time (a size, a count, a rate), in `unit`. */
  value?: number;
  unit?: string;
  /** Against the row the result names as its baseline, measured in the same run. */
  ratio?: number;
  /** Anything else worth a column: a p90, a per-record cost. */
  note?: string;
}

export interface BenchResult {
  name: string;
  rows: BenchRow[];
}

interface FileResults {
  measuredAt: string;
  machine: string;
  results: BenchResult[];
}

type Bench = () => Promise<BenchResult | BenchResult[]>;

const here = dirname(fileURLToPath(import.meta.url));

const resultsDir = join(here, 'results');
const machine = `node ${process.version}, ${platform()}, ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}`;

function measure(row: BenchRow): string {
  if (row.medianMs !== undefined) return `${row.medianMs.toFixed(2)} ms`;
  if (row.value !== undefined)
    return `${Number.isInteger(row.value) ? row.value : row.value.toFixed(2)} ${row.unit ?? ''}`.trim();
  return '–';
}

function print(file: string, result: BenchResult): void {
  console.log(`\n${result.name}  [${file}]`);
  const width = Math.max(...result.rows.map((row) => row.label.length));
  for (const row of result.rows) {
    const ratio = row.ratio === undefined ? '' : `  ${row.ratio.toFixed(2)}×`;
    const note = row.note ? `  ${row.note}` : '';
    console.log(`  ${row.label.padEnd(width)}  ${measure(row).padStart(13)}${ratio}${note}`);
  }
}

const cell = (text: string) => text.replace(/\|/g, '\\|');

function table(all: Record<string, FileResults>): string {
  const lines = [
    '# Benchmark results',
    '',
    "Written by `npm run bench`; each file's numbers come from one run of it.",
    '',
  ];
  for (const [file, { measuredAt, machine: on, results }] of Object.entries(all).sort(([a], [b]) =>
    a.localeCompare(b),
  )) {
    for (const result of results) {
      lines.push(`## ${cell(result.name)}`, '', `\`bench/${file}\`, ${measuredAt}, ${on}`, '');
      lines.push('| | measured | ratio | note |', '|---|---:|---:|---|');
      for (const row of result.rows) {
        const ratio = row.ratio === undefined ? '' : `${row.ratio.toFixed(2)}×`;
        lines.push(`| ${cell(row.label)} | ${measure(row)} | ${ratio} | ${cell(row.note ?? '')} |`);
      }
      lines.push('');
    }
  }
  return lines.join('\n');
}

/** Each file's latest results replace its earlier ones; written beside and renamed, so a stopped run leaves the old file. */
async function record(file: string, results: BenchResult[]): Promise<void> {
  await mkdir(resultsDir, { recursive: true });
  const path = join(resultsDir, 'latest.json');
  let all: Record<string, FileResults> = {};
  try {
    all = JSON.parse(await readFile(path, 'utf8')) as Record<string, FileResults>;
  } catch {
    // no earlier results, or unreadable ones: start over
  }
  // NaN (a bench that could not measure) is kept as null
  all[file] = { measuredAt: new Date().toISOString(), machine, results };
  for (const [name, text] of [
    ['latest.json', `${JSON.stringify(all, null, 2)}\n`],
    ['latest.md', table(all)],
  ]) {
    await writeFile(join(resultsDir, `${name}.tmp`), text);
    await rename(join(resultsDir, `${name}.tmp`), join(resultsDir, name));
  }
}

async function main(): Promise<void> {
  const filter = process.argv[2];
  const files = (await readdir(here))
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => !filter || name.includes(filter))
    .sort();
  if (files.length === 0) throw new Error(`no bench file${filter ? ` matching "${filter}"` : ''} in bench/`);
  console.log(`${machine}; ${files.length} bench file(s)`);
  for (const file of files) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as { default?: Bench };
    if (typeof module.default !== 'function') throw new Error(`${file} has no default export to run`);
    const returned = await module.default();
    const results = Array.isArray(returned) ? returned : [returned];
    for (const result of results) print(file, result);
    await record(file, results);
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
