import type { RomEntry } from '../library/rom-entry';

/** Bracketed tags with the blanks in front: (), [], full-width parentheses and lenticular brackets. */
const tags = /\s*[([（【][^)\]）】]*[)\]）】]/g;
/** Stems too generic to tell one game from another. */
const generic = new Set(['eboot', 'game', 'disc', 'rom', 'boot']);
/** Platforms whose files are named by short romset names. */
const arcade = new Set(['ARCADE', 'FBNEO', 'MAME', 'NEOGEO', 'CPS1', 'CPS2', 'CPS3', 'NAOMI', 'ATOMISWAVE']);
const romset = /^[a-z0-9_]{1,12}$/;

const untagged = (text: string) => text.replace(tags, '').trim().toLowerCase();

/**
 * The key shared by versions of one game (files whose names differ only in bracketed tags).
 * Generic stems key by path, so they never group; short arcade romsets key by their stored
 * title without tags.
 */
export function gmVersionKey(game: RomEntry): string {
  let key = known.get(game);
  if (key === undefined) {
    key = versionKeyOf(game);
    known.set(game, key);
  }
  return key;
}

/** Keys already worked out: records are immutable, so a record's key never changes. */
const known = new WeakMap<RomEntry, string>();

function versionKeyOf(game: RomEntry): string {
  const name = game.fileName;
  const dot = name.lastIndexOf('.');
  const stem = untagged(dot >= 0 ? name.slice(0, dot) : name);
  if (stem === '' || generic.has(stem)) return `${game.platform}|${game.path}`;
  if (arcade.has(game.platform) && romset.test(stem)) {
    const title = untagged(game.title);
    if (title !== '') return `${game.platform}|t:${title}`;
  }
  return `${game.platform}|${stem}`;
}
