import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { esDeSystemId } from '../../shared/export/esde-system-ids';
import { nameSegment } from '../../shared/export/export-names';
import { RomEntry, type ZuntAssetSlot, zuntPieceSlots } from '../../shared/library/rom-entry';
import { ZuntMaterializer } from '../zunt/artwork/materializer';
import { groupKey, relativeSubfolder } from './esde-exporter';
import { childOf } from './export-files';

/** The raVI launcher's folder name and the package folder that holds it under "Android/media". */
export const raviLauncherSegment = 'raVILauncher';
export const raviPackageSegment = 'vuz.uzevezorazod';
/** The path of the consoles folder (the media root) below the launcher folder. */
const consolesTail = ['assets', 'media', 'roms', 'consoles'];

/** A "/"-separated path as its segments, and how to join them back. */
function segmentsOf(text: string): { readonly absolute: boolean; readonly parts: string[] } {
  return { absolute: text.startsWith('/'), parts: text.split('/').filter((part) => part !== '') };
}
const joined = (absolute: boolean, parts: readonly string[]) => (absolute ? '/' : '') + parts.join('/');

/**
 * A folder the player chose, normalised to the consoles folder of raVI's media tree: a path that
 * ends at (or above) "consoles" inside the launcher folder is completed down to it; a path
 * elsewhere in the tree, or outside it, is returned unchanged.
 */
export function resolveMediaRoot(chosen: string): string {
  const { absolute, parts } = segmentsOf(chosen);
  let at = parts.indexOf(raviLauncherSegment);
  if (at < 0) {
    const pkg = parts.indexOf(raviPackageSegment);
    if (pkg < 0) return chosen;
    parts.splice(pkg + 1, 0, raviLauncherSegment);
    at = pkg + 1;
  }
  const after = parts.slice(at + 1);
  for (let i = 0; i < Math.min(after.length, consolesTail.length); i++) {
    if (after[i] !== consolesTail[i]) return chosen;
  }
  if (after.length >= consolesTail.length) return chosen;
  return joined(absolute, [...parts, ...consolesTail.slice(after.length)]);
}

/** raVI's emulator preferences file beside the media tree of `mediaRoot`; none outside the launcher folder. */
export function deriveEmulatorOptionsPath(mediaRoot: string): string | undefined {
  const { absolute, parts } = segmentsOf(mediaRoot);
  const at = parts.indexOf(raviLauncherSegment);
  if (at < 0) return undefined;
  return joined(absolute, [...parts.slice(0, at + 1), 'Emuladores', 'emulator_options.json']);
}

/** A text as one folder name of the tree: characters a name cannot hold become blanks, both ends trimmed. */
export function sanitizeName(text: string): string {
  return nameSegment(text, '_');
}

/** A file name without its extension. */
export function stemOf(name: string): string {
  return name.slice(0, name.length - path.extname(name).length);
}

/** The platform and group system ids of a game (the group turns arcade games in FBNeo or MAME folders into those). */
export function raviSystemIds(game: RomEntry): { readonly platform: string; readonly group: string } {
  return { platform: esDeSystemId(game.platform), group: esDeSystemId(groupKey(game)) };
}

/** The media folder of one game below a media root: system id, the game's sub-folders, then its name (not created). */
export function gameDirFor(mediaRoot: string, game: RomEntry): string {
  const { platform, group } = raviSystemIds(game);
  const sub = relativeSubfolder(game.path, [group, platform]);
  const name = sanitizeName(stemOf(game.fileName));
  return childOf(mediaRoot, group, ...(sub === '' ? [] : sub.split('/')), name);
}

/** The file a picture slot is written to; the other slots have none of fixed name. */
export const raviPictureFiles = {
  boxart: 'icon.png',
  homeIcon: 'home_icon.png',
  hero: 'hero_1.png',
  logo: 'title.png',
} as const satisfies Partial<Record<ZuntAssetSlot, string>>;

/** Whether a file of a game's media folder belongs to the slot (and goes when the slot is cleared). */
export function belongsToSlot(name: string, slot: ZuntAssetSlot): boolean {
  switch (slot) {
    case 'boxart':
    case 'homeIcon':
    case 'hero':
    case 'logo':
      return name === raviPictureFiles[slot];
    case 'screenshot':
      return stemOf(name).startsWith('slide_');
    case 'soundbite':
      return stemOf(name) === 'music';
    default:
      return false;
  }
}

/** The stored service path of a slot (the single screenshot for `screenshot`); none for box pieces. */
export function slotPath(game: RomEntry, slot: ZuntAssetSlot): string | undefined {
  return (zuntPieceSlots as readonly string[]).includes(slot) ? undefined : ZuntMaterializer._valueOf(game, slot);
}

/** The slot was picked by hand and then emptied by the player. */
export function clearedByUser(game: RomEntry, slot: ZuntAssetSlot): boolean {
  return RomEntry.isZuntManual(game, slot) && !slotPath(game, slot);
}

/**
 * The lower-case extension, with its dot, of a source: of the path of a "file://" URI or of a web
 * address (its query left out), else of the text; ".dat" when it has none.
 */
export function extensionOf(source: string): string {
  let named = source;
  try {
    if (source.startsWith('file://')) named = fileURLToPath(source);
    else if (/^https?:\/\//.test(source)) named = new URL(source).pathname;
  } catch {
    // A source that does not parse has no extension of its own.
    named = '';
  }
  return path.posix.extname(named).toLowerCase() || '.dat';
}
