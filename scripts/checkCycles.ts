// Fails when the app's, the server's or the tests' modules import each other in a circle.
// Type-only imports count too: a circle of types still ties the modules' designs together.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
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

/** Every circle of relative imports among the source files under `root`'s folders. */
export function findCycles(root: string, folders: readonly string[] = FOLDERS): string[][] {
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cycles = findCycles(resolve(import.meta.dirname, '..'));
  if (cycles.length > 0) {
    console.error(`Import circles (${cycles.length}):`);
    for (const cycle of cycles) console.error(`  ${cycle.join(' -> ')}`);
    process.exit(1);
  }
  console.log('No import circles.');
}
