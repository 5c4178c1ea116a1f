import { readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import type { BenchResult, BenchRow } from './run';

// The client's structure in figures, read from the imports of every file under app/ (tests left
// out). Run alone with `npx tsx bench/structure.ts` (prints every figure with what stands behind
// it), or with the other benches through `npm run bench -- structure` (the figures alone).
//
// An import is one file importing another, however many statements it takes (`import type` and
// `import` of the same file are one import); `export … from` and `import()` count as imports too.
//
// The floors, lowest first. A file may import its own floor and the floors below it; an import of
// a higher floor "runs up".
//   0 ground     core/ (constants, action and reducer helpers, devLog, platform context), api/,
//                storage/, utils/, platform/, assets/ and push/: the plain services every part may
//                use. push/ is the push registration over the platform's push service, which the
//                sign-in and sign-out workflows start and stop: a service below the features, not a
//                feature of its own.
//   1 shared     components/ (common screen elements) and session/ (the signed-in session's read
//                model that every feature reads): above the ground, below the features.
//   2 features   features/<name>/, each a feature of its own.
//   3 screens    screens/.
//   4 start      start/ and main.tsx: the Store's assembly, the one place that knows every feature
//                and screen.
//
// The figures:
// - core → features: imports from core/ of feature files (and how many feature files they name).
// - up a floor: imports that run up a floor, by folder.
// - circles: strongly connected groups of files (every import counts; "at run time" leaves out the
//   imports that carry types alone, which the build erases).
// - two-way feature pairs: two features each importing the other.
// - feature-to-feature imports, and those that carry only selectors (a `get…` of the root state)
//   or types; counted by file and by direction (feature A importing feature B is one direction,
//   however many files take part).

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');

type Floor = 0 | 1 | 2 | 3 | 4;
const FLOOR_NAMES = ['ground', 'shared', 'features', 'screens', 'start'] as const;

const FLOOR_OF_FOLDER: Record<string, Floor> = {
  core: 0,
  api: 0,
  storage: 0,
  utils: 0,
  platform: 0,
  assets: 0,
  push: 0,
  components: 1,
  session: 1,
  features: 2,
  screens: 3,
  start: 4,
};

interface Import {
  from: string;
  to: string;
  /** Every statement carries types alone. */
  typeOnly: boolean;
  /** Every statement carries types or selectors alone. */
  selectorsOrTypes: boolean;
}

/** Paths under app/, with forward slashes. */
const appPath = (file: string) => relative(appDir, file).split(sep).join('/');

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
      found.push(path);
  }
  return found;
}

/** The folder that decides a file's floor: main.tsx belongs to the start. */
function folderOf(path: string): string {
  const [first] = path.split('/');
  return path === 'main.tsx' ? 'start' : first;
}

function floorOf(path: string): Floor {
  const floor = FLOOR_OF_FOLDER[folderOf(path)];
  if (floor === undefined) throw new Error(`app/${path}: its folder has no floor in bench/structure.ts`);
  return floor;
}

/** `features/auth/saga.ts` → `auth`; undefined outside a feature folder. */
function featureOf(path: string): string | undefined {
  const parts = path.split('/');
  return parts[0] === 'features' && parts.length > 2 ? parts[1] : undefined;
}

/** Where a file's imports land at the same folder level: `features/auth`, `core`, `start`. */
function areaOf(path: string): string {
  const feature = featureOf(path);
  return feature ? `features/${feature}` : folderOf(path);
}

function readImports(): { files: string[]; imports: Import[] } {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, (path) => ts.sys.readFile(path));
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  const rootNames = sourceFiles(appDir);
  const program = ts.createProgram({ rootNames, options: { ...options, noEmit: true } });
  const checker = program.getTypeChecker();
  const known = new Set(rootNames.map(appPath));

  const merged = new Map<string, Import>();
  const add = (from: string, to: string, typeOnly: boolean, selectorsOrTypes: boolean) => {
    const key = `${from}\0${to}`;
    const earlier = merged.get(key);
    if (earlier) {
      earlier.typeOnly &&= typeOnly;
      earlier.selectorsOrTypes &&= selectorsOrTypes;
    } else merged.set(key, { from, to, typeOnly, selectorsOrTypes });
  };

  const resolve = (specifier: string, containing: string): string | undefined => {
    const resolved = ts.resolveModuleName(specifier, containing, options, ts.sys).resolvedModule;
    if (!resolved || resolved.isExternalLibraryImport) return undefined;
    const path = appPath(resolved.resolvedFileName);
    return known.has(path) ? path : undefined;
  };

  /** A selector: a value of a selectors.ts file, or a `get…` function whose first parameter is the state. */
  const isSelector = (symbol: ts.Symbol): boolean => {
    const declaration = symbol.declarations?.[0];
    if (!declaration) return false;
    if (declaration.getSourceFile().fileName.endsWith('/selectors.ts')) return true;
    if (!/^get[A-Z]/.test(symbol.name)) return false;
    let fn: ts.Node | undefined = declaration;
    if (ts.isVariableDeclaration(fn)) fn = fn.initializer;
    return (
      fn !== undefined &&
      (ts.isFunctionDeclaration(fn) || ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) &&
      fn.parameters[0]?.name.getText() === 'state'
    );
  };

  /** What a named import or re-export carries: 'type', 'selector' or 'value'. */
  const carried = (specifier: ts.ImportSpecifier | ts.ExportSpecifier): 'type' | 'selector' | 'value' => {
    if (specifier.isTypeOnly) return 'type';
    let symbol = checker.getSymbolAtLocation(specifier.propertyName ?? specifier.name);
    if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
    if (!symbol) return 'value';
    if (!(symbol.flags & ts.SymbolFlags.Value)) return 'type';
    return isSelector(symbol) ? 'selector' : 'value';
  };

  for (const file of rootNames) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const from = appPath(file);
    const visit = (node: ts.Node) => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const to = resolve(node.moduleSpecifier.text, file);
        if (to) {
          const clause = node.importClause;
          if (!clause)
            add(from, to, false, false); // run for its effect
          else if (clause.isTypeOnly) add(from, to, true, true);
          else {
            const kinds: string[] = [];
            if (clause.name) kinds.push('value'); // a default export: a reducer, a component
            const bindings = clause.namedBindings;
            if (bindings && ts.isNamespaceImport(bindings)) kinds.push('value');
            if (bindings && ts.isNamedImports(bindings)) kinds.push(...bindings.elements.map(carried));
            add(
              from,
              to,
              kinds.every((kind) => kind === 'type'),
              kinds.every((kind) => kind !== 'value'),
            );
          }
        }
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        const to = resolve(node.moduleSpecifier.text, file);
        if (to) {
          const clause = node.exportClause;
          if (node.isTypeOnly) add(from, to, true, true);
          else if (!clause || !ts.isNamedExports(clause)) add(from, to, false, false);
          else {
            const kinds = clause.elements.map(carried);
            add(
              from,
              to,
              kinds.every((kind) => kind === 'type'),
              kinds.every((kind) => kind !== 'value'),
            );
          }
        }
      } else if (
        ts.isCallExpression(node) &&
        node.expression.kind === ts.SyntaxKind.ImportKeyword &&
        node.arguments[0] &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        const to = resolve(node.arguments[0].text, file);
        if (to) add(from, to, false, false);
      } else if (
        ts.isImportTypeNode(node) &&
        ts.isLiteralTypeNode(node.argument) &&
        ts.isStringLiteral(node.argument.literal)
      ) {
        const to = resolve(node.argument.literal.text, file);
        if (to) add(from, to, true, true);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { files: [...known].sort(), imports: [...merged.values()] };
}

/** Tarjan's strongly connected components with more than one file (or a file importing itself). */
function circles(files: string[], imports: Import[]): string[][] {
  const next = new Map<string, string[]>(files.map((file) => [file, []]));
  for (const { from, to } of imports) next.get(from)?.push(to);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  // iterative, so a long chain of imports does not run out of call stack
  for (const start of files) {
    if (index.has(start)) continue;
    const work: Array<{ file: string; at: number }> = [{ file: start, at: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const targets = next.get(top.file) ?? [];
      if (top.at < targets.length) {
        const target = targets[top.at++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, at: 0 });
        } else if (onStack.has(target)) low.set(top.file, Math.min(low.get(top.file)!, index.get(target)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.file)!));
      }
      if (low.get(top.file) === index.get(top.file)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.file);
        const selfImport = imports.some(({ from, to }) => from === top.file && to === top.file);
        if (group.length > 1 || selfImport) found.push(group.sort());
      }
    }
  }
  return found;
}

export interface Structure {
  files: number;
  imports: number;
  coreIntoFeatures: Import[];
  upAFloor: Import[];
  circles: string[][];
  runtimeCircles: string[][];
  twoWayFeaturePairs: Array<[string, string]>;
  featureToFeature: Import[];
  featureToFeatureSelectorsOrTypes: Import[];
  /** "a b": some file of feature a imports one of feature b. */
  featureDirections: string[];
  /** The directions whose every import carries only selectors or types. */
  featureDirectionsSelectorsOrTypes: string[];
}

export function measureStructure(): Structure {
  const { files, imports } = readImports();
  const featureToFeature = imports.filter(({ from, to }) => {
    const [a, b] = [featureOf(from), featureOf(to)];
    return a !== undefined && b !== undefined && a !== b;
  });
  const directions = new Set(featureToFeature.map(({ from, to }) => `${featureOf(from)} ${featureOf(to)}`));
  const direction = ({ from, to }: Import) => `${featureOf(from)} ${featureOf(to)}`;
  const twoWayFeaturePairs = [...directions]
    .map((direction) => direction.split(' ') as [string, string])
    .filter(([a, b]) => a < b && directions.has(`${b} ${a}`));
  return {
    files: files.length,
    imports: imports.length,
    coreIntoFeatures: imports.filter(({ from, to }) => folderOf(from) === 'core' && featureOf(to) !== undefined),
    upAFloor: imports.filter(({ from, to }) => floorOf(to) > floorOf(from)),
    circles: circles(files, imports),
    runtimeCircles: circles(
      files,
      imports.filter(({ typeOnly }) => !typeOnly),
    ),
    twoWayFeaturePairs,
    featureToFeature,
    featureToFeatureSelectorsOrTypes: featureToFeature.filter(({ selectorsOrTypes }) => selectorsOrTypes),
    featureDirections: [...directions].sort(),
    featureDirectionsSelectorsOrTypes: [...directions]
      .filter((one) => featureToFeature.every((edge) => direction(edge) !== one || edge.selectorsOrTypes))
      .sort(),
  };
}

/** Imports counted by "area → area". */
function byArea(imports: Import[]): string {
  const counts = new Map<string, number>();
  for (const { from, to } of imports) {
    const key = `${areaOf(from)} → ${areaOf(to)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([key, count]) => `${key} ${count}`)
    .join(', ');
}

function rows(structure: Structure): BenchRow[] {
  const featureFiles = new Set(structure.coreIntoFeatures.map(({ to }) => to));
  const count = (label: string, value: number, unit: string, note?: string): BenchRow => ({ label, value, unit, note });
  return [
    count('files (tests left out)', structure.files, 'files', `${structure.imports} imports`),
    count('core/ → feature files', structure.coreIntoFeatures.length, 'imports', `${featureFiles.size} feature files`),
    count('imports that run up a floor', structure.upAFloor.length, 'imports', byArea(structure.upAFloor)),
    count(
      'import circles',
      structure.circles.length,
      'circles',
      `${structure.runtimeCircles.length} at run time; ${structure.circles.map((group) => group.length).join(', ') || 'none'} files`,
    ),
    count(
      'two-way feature pairs',
      structure.twoWayFeaturePairs.length,
      'pairs',
      structure.twoWayFeaturePairs.map(([a, b]) => `${a}↔${b}`).join(', '),
    ),
    count('feature-to-feature imports', structure.featureToFeature.length, 'imports'),
    count(
      '… carrying only selectors or types',
      structure.featureToFeatureSelectorsOrTypes.length,
      'imports',
      `${structure.featureToFeatureSelectorsOrTypes.filter(({ typeOnly }) => typeOnly).length} types alone`,
    ),
    count('feature → feature directions', structure.featureDirections.length, 'directions'),
    count(
      '… carrying only selectors or types',
      structure.featureDirectionsSelectorsOrTypes.length,
      'directions',
      structure.featureDirectionsSelectorsOrTypes.map((one) => one.replace(' ', '→')).join(', '),
    ),
  ];
}

export default async function structureBench(): Promise<BenchResult> {
  return { name: 'Structure: imports between the floors and features of app/', rows: rows(measureStructure()) };
}

function printAll(): void {
  // read through `head` and the like: a closed pipe ends the listing
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(0);
  });
  const structure = measureStructure();
  for (const row of rows(structure))
    console.log(`${row.label}: ${row.value} ${row.unit}${row.note ? `  (${row.note})` : ''}`);
  const list = (title: string, lines: string[]) => {
    console.log(`\n${title}${lines.length === 0 ? ': none' : ''}`);
    for (const line of lines) console.log(`  ${line}`);
  };
  const arrow = ({ from, to }: Import) => `${from} → ${to}`;
  list('core/ → feature files', structure.coreIntoFeatures.map(arrow));
  list(
    'imports that run up a floor',
    structure.upAFloor.map(
      (edge) => `${arrow(edge)}  (${FLOOR_NAMES[floorOf(edge.from)]} → ${FLOOR_NAMES[floorOf(edge.to)]})`,
    ),
  );
  list(
    'import circles',
    structure.circles.map(
      (group) =>
        `${group.join(' ↔ ')}${structure.runtimeCircles.some((other) => other.join() === group.join()) ? '' : '  (types alone close it)'}`,
    ),
  );
  list(
    'two-way feature pairs',
    structure.twoWayFeaturePairs.map(([a, b]) =>
      structure.featureToFeature
        .filter(({ from, to }) => [featureOf(from), featureOf(to)].sort().join() === [a, b].join())
        .map((edge) => `${arrow(edge)}${edge.selectorsOrTypes ? ' (selectors/types)' : ''}`)
        .join('; '),
    ),
  );
  list(
    'feature-to-feature imports',
    structure.featureToFeature.map(
      (edge) => `${arrow(edge)}${edge.typeOnly ? '  (types)' : edge.selectorsOrTypes ? '  (selectors/types)' : ''}`,
    ),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printAll();
