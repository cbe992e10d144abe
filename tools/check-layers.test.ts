/*
 * Pins down which imports `checkFile` refuses and which it allows between the folders of `src`,
 * with one table for each. A row gives a path below `src`, which places the code in a layer, and
 * the source text to check. The first table looks for a fragment of a message among the problems
 * found, while the second demands that there are none.
 */
import path from 'node:path';
import { expect, test } from 'vitest';
import { checkFile } from './check-layers';

/**
 * Built from this file's own folder, not the working directory, so the paths stay the same
 * wherever the tests are started.
 */
const src = path.resolve(import.meta.dirname, '..', 'src');

// The rows vary the form of the import as well as the folders: plain, type-only, default,
// re-exported and dynamic imports are all covered. The two rows with empty code show that a folder
// without a table entry is a problem by itself, before anything is imported. The closing
// parenthesis in 'ui/kit may not import ui)' pins the end of the folder name; without it, a
// message about ui/screens would match too.
test.each([
  ['shared/a.ts', "import fs from 'node:fs';", 'Node module'],
  ['shared/a.ts', "import { x } from '../core/x';", 'imports core'],
  ['shared/a.ts', "import React from 'react';", 'browser code'],
  ['ui/a.ts', "import { RomDatabase } from '../core/library/rom-database';", 'only types'],
  ['ui/a.ts', "import path from 'path';", 'Node module'],
  ['core/a.ts', "export { View } from '../ui/view';", 'core imports ui'],
  ['core/a.ts', "const m = await import('../ui/x');", 'core imports ui'],
  ['core/frame/a.ts', "import { ZuntClient } from '../zunt/zunt-client';", 'core/frame may not import core/zunt'],
  [
    'core/frame/a.ts',
    "import type { ZuntClient } from '../zunt/client/zunt-client';",
    'core/frame may not import core/zunt',
  ],
  ['core/library/a.ts', "import { Tidy } from '../tidy/tidy';", 'core/library may not import core/tidy'],
  ['core/zunt/client/a.ts', "import { X } from '../../bridge/bridge-server';", 'core/zunt may not import core/bridge'],
  [
    'core/library/a.ts',
    "import type { FolderWalkInput } from '../workers/folder-walk';",
    'core/library may not import core/workers',
  ],
  [
    'core/zunt/artwork/a.ts',
    "import type { PngConvertInput } from '../../workers/png-convert';",
    'core/zunt may not import core/workers',
  ],
  ['core/export/a.ts', "import logoOutline from '../workers/logo-outline';", 'core/export may not import core/workers'],
  ['core/a.ts', "import folderWalk from './workers/folder-walk';", 'core may not import core/workers'],
  ['core/export/a.ts', "import { Sync } from '../sync/cloud-sync';", 'core/export may not import core/sync'],
  ['core/zunt/a.ts', "import { v } from '../main';", 'core/zunt may not import core'],
  ['shared/library/a.ts', "import { z } from '../zunt/zunt-json';", 'shared/library may not import shared/zunt'],
  ['shared/a.ts', "import { tr } from './l10n/tr';", 'shared may not import shared/l10n'],
  ['ui/kit/a.tsx', "import { appNavigatorKey } from '../app-navigator';", 'ui/kit may not import ui)'],
  ['ui/kit/focus/a.tsx', "import { HomeShell } from '../../screens/home-shell';", 'ui/kit may not import ui/screens'],
  ['ui/theme/a.ts', "import { Glass } from '../kit/glass';", 'ui/theme may not import ui/kit'],
  [
    'ui/feedback/a.ts',
    "import type { FocusManager } from '../kit/focus/focus-manager';",
    'ui/feedback may not import ui/kit',
  ],
  ['core/cheats/a.ts', '', 'folder src/core/cheats has no entry in the import table'],
  ['ui/emulators/list/a.tsx', '', 'folder src/ui/emulators has no entry in the import table'],
])('%s refuses %s', (file, code, problem) => {
  // Joined into one text because `toContain` on an array looks for a whole equal element, while
  // the rows give just a part of the message.
  expect(checkFile(path.join(src, file), code).join('\n')).toContain(problem);
});

// Several rows mark the edge of a rule refused above. core/frame/a.test.ts may import from
// core/zunt where core/frame/a.ts may not, and ui/kit/gallery.tsx may import the app navigator
// where ui/kit/a.tsx may not. Direction counts too: core/workers may import core/library, but not
// the reverse. A row with two imports passes only if both are allowed.
test.each([
  ['ui/a.ts', "import type { CoreApi } from '../core/bridge/exposed';"],
  ['ui/a.ts', "import { Observable } from '../shared/observable';"],
  ['core/a.ts', "import fs from 'node:fs';\nimport { tr } from '../shared/l10n/tr';"],
  ['shared/a.ts', "import { pinyin } from 'pinyin-pro';"],
  ['core/zunt/client/a.ts', "import { AppLogger } from '../../frame/app-logger';\nimport { x } from './b';"],
  ['core/zunt/a.ts', "import { FactsCache } from '../library/facts-cache';"],
  ['core/sync/a.ts', "import { RaviNativeExporter } from '../export/ravi-native-exporter';"],
  ['core/bridge/a.ts', "import { ZuntController } from '../zunt/zunt-controller';"],
  ['core/a.ts', "import { BridgeServer } from './bridge/bridge-server';"],
  ['core/frame/a.test.ts', "import { ServerBreaker } from '../zunt/server-breaker';"],
  ['core/library/readers/a.ts', "import { SheetTracks } from '../sheet-tracks';"],
  [
    'core/workers/a.ts',
    "import { scanRoms } from '../library/folder-walk';\nimport { withPngText } from '../zunt/artwork/png-text';",
  ],
  ['shared/zunt/a.ts', "import type { RomEntry } from '../library/rom-entry';"],
  ['ui/kit/a.tsx', "import { AppColors } from '../theme/app-colors';\nimport type { X } from '../../core/zunt/x';"],
  ['ui/kit/focus/a.tsx', "import { UiFeedback } from '../../feedback/ui-feedback';"],
  ['ui/feedback/a.ts', "import { isEditable } from '../input/editable';"],
  ['ui/zunt/a.tsx', "import { Glass } from '../kit/glass';\nimport { appNavigatorKey } from '../app-navigator';"],
  ['ui/kit/gallery.tsx', "import { appNavigatorKey } from '../app-navigator';"],
  ['ui/dev/a.tsx', "import { TavrineApp } from '../tavrine-app';"],
])('%s allows %s', (file, code) => {
  // Comparing with the empty list, instead of ruling out one message, makes a row fail on a
  // problem from any rule.
  expect(checkFile(path.join(src, file), code)).toEqual([]);
});
