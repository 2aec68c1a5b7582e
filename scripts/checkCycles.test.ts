/*
 * Runs the import checker on small source trees written to a temporary folder, since it reads real
 * files from disk; only the `folderOf` cases work on bare path strings. `tree` leaves its folder
 * in the shared `root`, and the hook after each test deletes it. A test can therefore build one
 * tree only: a second call would overwrite `root` and leave the first folder behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles, folderImports, folderOf, formatFolderImports } from './checkCycles';

let root = '';

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' drops the file name, so 'src/c/index.ts' creates src/c.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

afterEach(() => {
  // `root` keeps its old value after the removal, so the tests that build no tree come here with a
  // folder already gone; `force` makes that no error.
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('findCycles', () => {
  it('finds a circle through a folder, a type-only import and a multi-line import', () => {
    const dir = tree({
      'src/a.ts': "import {\n  b,\n} from './b';\n",
      'src/b.ts': "import type { C } from './c/index';\nexport const b = 1;\n",
      'src/c/index.ts': "export { a } from '../a';\nexport type C = 1;\n",
    });
    // The walk goes from a.ts to b.ts to c/index.ts, whose re-export leads back to a.ts while that
    // is still on the path. The circle is reported with its first file repeated at the end.
    expect(findCycles(dir, ['src'])).toEqual([
      ['src/a.ts', 'src/b.ts', 'src/c/index.ts', 'src/a.ts'],
    ]);
  });

  it('finds none in a tree that only points one way, packages and CSS aside', () => {
    // The stylesheet resolves to no source file and 'vite' is not a relative path, so neither
    // becomes an edge. The dynamic import does, but c.ts imports nothing.
    const dir = tree({
      'src/a.ts': "import './style.css';\nimport { b } from './b';\nimport x from 'vite';\n",
      'src/b.ts': "export const b = import('./c');\n",
      'src/c.ts': 'export const c = 1;\n',
    });
    expect(findCycles(dir, ['src'])).toEqual([]);
  });
});

describe('folderOf', () => {
  // `src/app/uiKit.ts` guards the slash in the prefix test: without it, the file would be counted
  // in src/app/ui.
  it.each([
    ['src/main.ts', 'src'],
    ['src/util/format.ts', 'src/util'],
    ['src/foundation/settings/keys.ts', 'src/foundation'],
    ['src/platform/sw/sw.ts', 'src/platform'],
    ['src/app/login.ts', 'src/app'],
    ['src/app/errors/errorReport.ts', 'src/app'],
    ['src/app/ui/dialog.ts', 'src/app/ui'],
    ['src/app/uiKit.ts', 'src/app'],
    ['src/contacts/Contatos.ts', 'src/contacts'],
    ['server/erp/envelope.ts', 'server'],
    ['e2e/pages/login.ts', 'e2e'],
    ['test-support/erp.ts', 'test-support'],
  ])('counts %s in %s', (file, folder) => {
    expect(folderOf(file)).toBe(folder);
  });
});

describe('folderImports', () => {
  const layered = {
    'src/util/text.ts': 'export const t = 1;\n',
    'src/platform/http.ts': "import { t } from '../util/text';\n",
    'src/foundation/Log.ts': "import '../platform/http';\nimport { t } from '../util/text';\n",
    'src/app/session.ts': "import type { L } from '../foundation/Log';\n",
    'src/app/ui/menu.ts': "import { s } from '../session';\nimport './menu.css';\n",
    'src/app/shell.ts': "import { m } from './ui/menu';\n",
    'src/app/shell.test.ts': "import { c } from '../contacts/Contatos';\n",
    'src/contacts/Contatos.ts': "import('../app/shell');\nimport x from 'vite';\n",
    'src/main.ts': "export * from './contacts/Contatos';\n",
    'server/app.ts': 'export const a = 1;\n',
    'test-support/erp.ts': "import { a } from '../server/app';\nimport '../src/util/text';\n",
  };

  it('lists each folder lowest first with the folders its modules import, tests aside', () => {
    // The levels are 0 for server and src/util, 1 for src/platform and test-support, 2 for
    // src/foundation, 3 for src/app and src/app/ui together, 4 for src/contacts and 5 for src;
    // equal levels sort by name. Counting shell.test.ts would pull src/contacts into the group of
    // src/app.
    expect(folderImports(tree(layered), ['src', 'server', 'test-support'])).toEqual([
      ['server', []],
      ['src/util', []],
      ['src/platform', ['src/util']],
      ['test-support', ['server', 'src/util']],
      ['src/foundation', ['src/platform', 'src/util']],
      ['src/app', ['src/app/ui', 'src/foundation']],
      ['src/app/ui', ['src/app']],
      ['src/contacts', ['src/app']],
      ['src', ['src/contacts']],
    ]);
  });

  it('prints a line per folder and names the folders that import each other', () => {
    // Names are padded to the longest, src/foundation. The mutual pair appears once because it is
    // listed only from the folder whose name sorts first.
    expect(formatFolderImports(folderImports(tree(layered), ['src', 'server']))).toEqual([
      '  server          (nothing)',
      '  src/util        (nothing)',
      '  src/platform    src/util',
      '  src/foundation  src/platform, src/util',
      '  src/app         src/app/ui, src/foundation',
      '  src/app/ui      src/app',
      '  src/contacts    src/app',
      '  src             src/contacts',
      '  Importing each other: src/app <-> src/app/ui',
    ]);
  });
});
