// Fails when the app's, the server's or the tests' modules import each other in a circle, and
// prints which folders each folder imports, lowest first, so the layering reads at a glance.
// Type-only imports count too: a circle of types still ties the modules' designs together.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const FOLDERS = ['src', 'server', 'test-support', 'e2e', 'bench', 'scripts'];
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;
const SOURCE = /\.(ts|mts|js|mjs)$/;

function sources(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A relative specifier as the bundler resolves it: with or without its extension, or a folder. */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const candidates = [
    base,
    base.replace(/\.js$/, '.ts'),
    `${base}.ts`,
    `${base}.mts`,
    join(base, 'index.ts'),
  ];
  return candidates.find((candidate) => SOURCE.test(candidate) && isFile(candidate));
}

/** Each source file under `root`'s folders, with the source files it imports. */
function importGraph(root: string, folders: readonly string[]): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of folders.flatMap((folder) => sources(join(root, folder)))) {
    const targets = new Set<string>();
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const specifier = match[1] ?? match[2] ?? match[3];
      const target = specifier === undefined ? undefined : resolveImport(file, specifier);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every circle of relative imports among the source files under `root`'s folders. */
export function findCycles(root: string, folders: readonly string[] = FOLDERS): string[][] {
  const graph = importGraph(root, folders);

  const done = new Set<string>();
  const onPath = new Set<string>();
  const path: string[] = [];
  const cycles: string[][] = [];
  const visit = (file: string): void => {
    onPath.add(file);
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      if (onPath.has(next)) cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return cycles.map((cycle) => cycle.map((file) => relative(root, file)));
}

/** Folders listed apart from the folder that holds them: the shell's widgets sit below the shell. */
const OWN_FOLDERS = ['src/app/ui'];

/**
 * The folder a file is counted in: under src, its folder below src (a file of src itself, the
 * entry point, counts as src); elsewhere its top folder.
 */
export function folderOf(file: string): string {
  const own = OWN_FOLDERS.find((folder) => file.startsWith(`${folder}/`));
  if (own) return own;
  const parts = file.split('/');
  if (parts[0] === 'src' && parts.length > 2) return `src/${parts[1]}`;
  return parts[0] ?? file;
}

const TEST = /\.test\.ts$/;

/**
 * Each folder's level: 0 when it imports none of the others, else one above the highest it
 * imports. Folders that import each other (a strongly connected group, found as Tarjan does)
 * share one level.
 */
function layerLevels(uses: ReadonlyMap<string, ReadonlySet<string>>): Map<string, number> {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const group = new Map<string, string[]>();
  const connect = (folder: string): void => {
    index.set(folder, index.size);
    low.set(folder, index.get(folder) ?? 0);
    stack.push(folder);
    for (const used of uses.get(folder) ?? []) {
      if (!index.has(used)) {
        connect(used);
        low.set(folder, Math.min(low.get(folder) ?? 0, low.get(used) ?? 0));
      } else if (stack.includes(used)) {
        low.set(folder, Math.min(low.get(folder) ?? 0, index.get(used) ?? 0));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const members = stack.splice(stack.indexOf(folder));
    for (const member of members) group.set(member, members);
  };
  for (const folder of uses.keys()) if (!index.has(folder)) connect(folder);

  const levels = new Map<string, number>();
  const level = (folder: string): number => {
    const known = levels.get(folder);
    if (known !== undefined) return known;
    const members = group.get(folder) ?? [folder];
    const below = members.flatMap((member) =>
      [...(uses.get(member) ?? [])].filter((used) => !members.includes(used)),
    );
    const own = Math.max(-1, ...below.map(level)) + 1;
    for (const member of members) levels.set(member, own);
    return own;
  };
  for (const folder of uses.keys()) level(folder);
  return levels;
}

/**
 * Each folder with the folders its modules import (tests beside the code aside: they reach into
 * test-support and across layers on purpose), lowest first: a folder comes after every folder it
 * imports, unless the two import each other; then by name.
 */
export function folderImports(
  root: string,
  folders: readonly string[] = FOLDERS,
): [string, string[]][] {
  const uses = new Map<string, Set<string>>();
  for (const [file, targets] of importGraph(root, folders)) {
    const from = relative(root, file).split(sep).join('/');
    if (TEST.test(from)) continue;
    const folder = folderOf(from);
    const used = uses.get(folder) ?? new Set<string>();
    uses.set(folder, used);
    for (const target of targets) {
      const to = folderOf(relative(root, target).split(sep).join('/'));
      if (to !== folder) used.add(to);
    }
  }
  const levels = layerLevels(uses);
  return [...uses.keys()]
    .map((folder): [string, number] => [folder, levels.get(folder) ?? 0])
    .sort(([a, la], [b, lb]) => la - lb || a.localeCompare(b))
    .map(([folder]) => [folder, [...(uses.get(folder) ?? [])].sort()]);
}

/**
 * One line per folder: its name, then the folders it imports, then the pairs of folders that
 * import each other, which the order cannot show.
 */
export function formatFolderImports(listing: readonly [string, string[]][]): string[] {
  const width = Math.max(0, ...listing.map(([folder]) => folder.length));
  const uses = new Map(listing);
  const lines = listing.map(
    ([folder, used]) =>
      `  ${folder.padEnd(width)}  ${used.length === 0 ? '(nothing)' : used.join(', ')}`,
  );
  const pairs = listing.flatMap(([folder, used]) =>
    used
      .filter((other) => other > folder && uses.get(other)?.includes(folder))
      .map((other) => `${folder} <-> ${other}`),
  );
  if (pairs.length > 0) lines.push(`  Importing each other: ${pairs.join('; ')}`);
  return lines;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = resolve(import.meta.dirname, '..');
  console.log('Folders and the folders they import (lowest first, tests beside the code aside):');
  for (const line of formatFolderImports(folderImports(root))) console.log(line);
  const cycles = findCycles(root);
  if (cycles.length > 0) {
    console.error(`Import circles (${cycles.length}):`);
    for (const cycle of cycles) console.error(`  ${cycle.join(' -> ')}`);
    process.exit(1);
  }
  console.log('No import circles.');
}
