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
  let rest = known.get(game);
  if (rest === undefined) {
    rest = keyAfterPlatform(game);
    known.set(game, rest);
  }
  return `${game.platform}|${rest}`;
}

/**
 * What follows the platform in each key already worked out: records are immutable, so a
 * record's key never changes. The platform is joined on each call, so that the cache holds no
 * string of its own for a game whose key is its path.
 */
const known = new WeakMap<RomEntry, string>();

function keyAfterPlatform(game: RomEntry): string {
  const name = game.fileName;
  const dot = name.lastIndexOf('.');
  const stem = untagged(dot >= 0 ? name.slice(0, dot) : name);
  if (stem === '' || generic.has(stem)) return game.path;
  if (arcade.has(game.platform) && romset.test(stem)) {
    const title = untagged(game.title);
    if (title !== '') return `t:${title}`;
  }
  return stem;
}
