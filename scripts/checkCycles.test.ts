import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles } from './checkCycles';

let root = '';

function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('findCycles', () => {
  it('finds a circle through a folder, a type-only import and a multi-line import', () => {
    const dir = tree({
      'src/a.ts': "import {\n  b,\n} from './b';\n",
      'src/b.ts': "import type { C } from './c/index';\nexport const b = 1;\n",
      'src/c/index.ts': "export { a } from '../a';\nexport type C = 1;\n",
    });
    expect(findCycles(dir, ['src'])).toEqual([
      ['src/a.ts', 'src/b.ts', 'src/c/index.ts', 'src/a.ts'],
    ]);
  });

  it('finds none in a tree that only points one way, packages and CSS aside', () => {
    const dir = tree({
      'src/a.ts': "import './style.css';\nimport { b } from './b';\nimport x from 'vite';\n",
      'src/b.ts': "export const b = import('./c');\n",
      'src/c.ts': 'export const c = 1;\n',
    });
    expect(findCycles(dir, ['src'])).toEqual([]);
  });
});
