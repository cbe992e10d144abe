/**
 * Keeps the runtime layers apart: shared imports neither node:* nor DOM code nor core/ui;
 * ui imports only types from core; core never imports ui. Inside each layer, a folder imports
 * only the folders its entry of `importTable` names (type-only imports included). Exits 1
 * listing each offence.
 */
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'src');
const nodeBuiltins = new Set(builtinModules);
/** Browser-only packages that shared code must not pull in. */
const domPackages = [/^react($|-dom|\/)/, /^@tanstack\/react-/, /^@testing-library\//];

const importPattern =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

type Layer = 'shared' | 'core' | 'ui';

const sharedFloor = ['shared', 'shared/l10n', 'shared/format', 'shared/motion', 'shared/theme'];
const sharedRecords = [...sharedFloor, 'shared/host', 'shared/settings', 'shared/feedback', 'shared/library'];
const sharedSubsystems = [...sharedRecords, 'shared/sync', 'shared/play', 'shared/game-mode'];
const sharedZunt = [...sharedSubsystems, 'shared/zunt', 'shared/collections'];

const coreFloor = ['core/platform', 'core/host'];
const coreLibrary = [...coreFloor, 'core/frame', 'core/library'];
/** The subsystems above the online database, in the design's order. */
const coreUpper = ['core/export', 'core/tidy', 'core/sync', 'core/play', 'core/game-mode', 'core/lan', 'core/update'];
const coreSubsystems = [...coreLibrary, 'core/zunt', ...coreUpper];
/** Each upper subsystem may import the frame, library, database and the subsystems before it. */
const upperEntries = Object.fromEntries(
  coreUpper.map((folder, i) => [folder, [...coreLibrary, 'core/zunt', ...coreUpper.slice(0, i)]]),
);

const uiLeaves = ['ui/theme', 'ui/host', 'ui/input', 'ui/bridge'];
const uiKit = [...uiLeaves, 'ui/feedback', 'ui/kit'];
const uiViews = ['ui/screens', 'ui/game-mode', 'ui/zunt', 'ui/account', 'ui/play', 'ui/sync', 'ui/maintenance'];

/**
 * Which folders the files of each folder may import within their layer (besides their own
 * folder). A file is governed by the entry of its folder or the nearest parent that has one;
 * a folder directly under src/shared, src/core or src/ui must have its own entry. A layer's
 * root files are its own entry: shared's are the floor, core's and ui's the composition root.
 */
const importTable: Readonly<Record<string, readonly string[]>> = {
  // Pure records and rules.
  shared: [],
  'shared/l10n': ['shared'],
  'shared/format': ['shared', 'shared/l10n'],
  'shared/motion': ['shared'],
  'shared/theme': ['shared', 'shared/l10n'],
  'shared/host': sharedFloor,
  'shared/settings': sharedFloor,
  'shared/feedback': [...sharedFloor, 'shared/settings'],
  'shared/library': [...sharedFloor, 'shared/settings'],
  'shared/sync': sharedRecords,
  'shared/play': sharedRecords,
  'shared/game-mode': [...sharedRecords, 'shared/play'],
  /** Rules of the LAN transfer protocol that need no files. */
  'shared/lan': sharedRecords,
  'shared/zunt': sharedSubsystems,
  'shared/collections': [...sharedSubsystems, 'shared/zunt'],
  /** Records and tables of the export engine. */
  'shared/export': sharedRecords,
  /** Readers of the files other frontends leave beside the games. */
  'shared/tidy': [...sharedRecords, 'shared/export'],
  /** The records that cross the bridge. */
  'shared/bridge': sharedZunt,

  /** The composition root. */
  core: [...coreSubsystems, 'core/bridge'],
  'core/platform': [],
  /** Host stand-ins: files and processes of the desktop. */
  'core/host': ['core/platform'],
  'core/frame': coreFloor,
  'core/library': [...coreFloor, 'core/frame'],
  'core/zunt': coreLibrary,
  /**
   * Worker entries: run by file name, imported by nobody; they run library, online database and
   * import code, with the message types of the services that post to them.
   */
  'core/workers': [...coreLibrary, 'core/zunt', 'core/tidy'],
  ...upperEntries,
  /** The bridge transport and the registry sit above the services they carry. */
  // The registry takes the service graph that the composition root builds.
  'core/bridge': [...coreSubsystems, 'core'],

  /** The application's root views, navigator and tabs. */
  ui: [...uiKit, ...uiViews, 'ui/dev'],
  'ui/theme': [],
  'ui/host': [],
  'ui/input': [],
  'ui/bridge': [],
  /** UI sounds: the kit's controls play them; they read the focus through the root's `init`. */
  'ui/feedback': uiLeaves,
  /** Widgets: they import no view and no navigator, and receive navigation from the views that open them. */
  'ui/kit': [...uiLeaves, 'ui/feedback'],
  /**
   * Views open their pages on the app's navigator, a root file; the shell and its screens also
   * show the account's, the online database's, the game mode's, the play and the save sync's views.
   */
  'ui/screens': [...uiKit, 'ui', 'ui/account', 'ui/zunt', 'ui/game-mode', 'ui/play', 'ui/sync', 'ui/maintenance'],
  /**
   * The game mode opens the play, sync, account and online-database dialogs itself; what lives in
   * ui/screens or ui/maintenance (which import it) reaches it as the openers record the root fills.
   */
  'ui/game-mode': [...uiKit, 'ui', 'ui/play', 'ui/sync', 'ui/account', 'ui/zunt'],
  'ui/zunt': [...uiKit, 'ui'],
  'ui/account': [...uiKit, 'ui', 'ui/zunt'],
  'ui/play': [...uiKit, 'ui'],
  'ui/sync': [...uiKit, 'ui'],
  /** The settings screen's maintenance rows and their dialogs: the sign-in, notices and the update dialog. */
  'ui/maintenance': [...uiKit, 'ui', 'ui/zunt', 'ui/account', 'ui/screens'],
  /** Development pages (the galleries, wherever they are) may show anything of ui. */
  'ui/dev': ['ui', ...uiKit, ...uiViews],
};

const devPage = /(^|[/-])gallery(-[a-z]+)?\.tsx$/;

/** The table entry that governs a file of src, or an error when its top folder has none. */
function entryOf(file: string): { entry: string } | { error: string } | null {
  const rel = path.relative(src, file).split(path.sep).join('/');
  const layer = rel.split('/')[0];
  if (layer !== 'shared' && layer !== 'core' && layer !== 'ui') return null;
  if (layer === 'ui' && devPage.test(rel)) return { entry: 'ui/dev' };
  const parts = rel.split('/').slice(0, -1);
  if (parts.length > 1 && !Object.hasOwn(importTable, parts.slice(0, 2).join('/')))
    return { error: `folder src/${parts.slice(0, 2).join('/')} has no entry in the import table` };
  for (let n = parts.length; n > 0; n--) {
    const folder = parts.slice(0, n).join('/');
    if (Object.hasOwn(importTable, folder)) return { entry: folder };
  }
  return null;
}

function layerOf(file: string): Layer | null {
  const rel = path.relative(src, file).split(path.sep)[0];
  return rel === 'shared' || rel === 'core' || rel === 'ui' ? rel : null;
}

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) yield full;
  }
}

export function checkFile(file: string, text: string): string[] {
  const layer = layerOf(file);
  if (!layer) return [];
  const problems: string[] = [];
  const isTest = /\.test\.tsx?$/.test(file);
  const own = entryOf(file);
  if (own && 'error' in own) problems.push(own.error);
  for (const match of text.matchAll(importPattern)) {
    const typeOnly = Boolean(match[2]);
    const spec = match[3] ?? match[4] ?? '';
    const where = `${path.relative(root, file)}: '${spec}'`;
    const isBuiltin = spec.startsWith('node:') || nodeBuiltins.has(spec.split('/')[0] ?? '');
    const target = spec.startsWith('.') ? layerOf(path.resolve(path.dirname(file), spec)) : null;
    const outsideSrc = spec.startsWith('.') && !path.resolve(path.dirname(file), spec).startsWith(src);
    if (target === layer && !isTest && own && 'entry' in own) {
      const other = entryOf(path.resolve(path.dirname(file), spec));
      if (other && 'entry' in other && other.entry !== own.entry && !importTable[own.entry]?.includes(other.entry))
        problems.push(`${where} (${own.entry} may not import ${other.entry})`);
    }
    if (layer === 'shared') {
      if (isBuiltin && !isTest) problems.push(`${where} (shared code imports a Node module)`);
      if (domPackages.some((p) => p.test(spec))) problems.push(`${where} (shared code imports browser code)`);
      if (target && target !== 'shared') problems.push(`${where} (shared code imports ${target})`);
      if (outsideSrc && !isTest) problems.push(`${where} (shared code imports outside src)`);
    } else if (layer === 'ui') {
      if (isBuiltin && !isTest) problems.push(`${where} (ui code imports a Node module)`);
      if (target === 'core' && !typeOnly) problems.push(`${where} (ui may import only types from core)`);
    } else if (layer === 'core') {
      if (target === 'ui') problems.push(`${where} (core imports ui)`);
      if (domPackages.some((p) => p.test(spec)) && !isTest) problems.push(`${where} (core imports browser code)`);
    }
  }
  return problems;
}

if (process.argv[1]?.endsWith('check-layers.ts')) {
  const problems = [
    ...new Set([...sourceFiles(src)].flatMap((file) => checkFile(file, fs.readFileSync(file, 'utf8')))),
  ];
  if (problems.length > 0) {
    console.error(`Layer check failed:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Layer check passed.');
}
