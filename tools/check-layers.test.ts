import path from 'node:path';
import { expect, test } from 'vitest';
import { checkFile } from './check-layers';

const src = path.resolve(import.meta.dirname, '..', 'src');

test.each([
  ['shared/a.ts', "import fs from 'node:fs';", 'Node module'],
  ['shared/a.ts', "import { x } from '../core/x';", 'imports core'],
  ['shared/a.ts', "import React from 'react';", 'browser code'],
  ['ui/a.ts', "import { RomDatabase } from '../core/library/rom-database';", 'only types'],
  ['ui/a.ts', "import path from 'path';", 'Node module'],
  ['core/a.ts', "export { View } from '../ui/view';", 'core imports ui'],
  ['core/a.ts', "const m = await import('../ui/x');", 'core imports ui'],
])('%s refuses %s', (file, code, problem) => {
  expect(checkFile(path.join(src, file), code).join('\n')).toContain(problem);
});

test.each([
  ['ui/a.ts', "import type { CoreApi } from '../core/bridge/exposed';"],
  ['ui/a.ts', "import { Observable } from '../shared/observable';"],
  ['core/a.ts', "import fs from 'node:fs';\nimport { tr } from '../shared/l10n/tr';"],
  ['shared/a.ts', "import { pinyin } from 'pinyin-pro';"],
])('%s allows %s', (file, code) => {
  expect(checkFile(path.join(src, file), code)).toEqual([]);
});
