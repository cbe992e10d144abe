/** A Switch title id: 16 hex digits starting with "01", not part of a longer hex run. */
const switchTitleId = /(?<![0-9A-Fa-f])(01[0-9A-Fa-f]{14})(?![0-9A-Fa-f])/g;
const firstSwitchTitleId = new RegExp(switchTitleId.source);
const notBaseWords = /\b(update|upd|dlc|patch)\b|更新|补丁/i;

const lowBits = 0xfffn;
const updateBits = 0x800n;
const addOnStep = 0x1000n;

/** The base game's id of a title id: updates end in 0x800, add-ons follow the base's next 0x1000. */
function baseOf(id: bigint): bigint {
  const low = id & lowBits;
  if (low === 0n) return id;
  if (low === updateBits) return id - updateBits;
  return (id - addOnStep) & ~lowBits;
}

/**
 * The base-game title ids of every Switch title id in a text (updates and add-ons mapped to
 * their base game), as 16 upper-case hex digits, each once, in the order they first arise.
 */
export function switchBaseTitleIds(text: string): string[] {
  const bases = new Set<string>();
  for (const match of text.matchAll(switchTitleId)) {
    const base = baseOf(BigInt(`0x${match[1]}`));
    bases.add(base.toString(16).toUpperCase().padStart(16, '0'));
  }
  return [...bases];
}

/**
 * Whether a Switch file is the base game: by its first title id ending in "000" when its name
 * holds one, else unless the name says update, DLC or patch.
 */
export function switchIsBase(fileName: string): boolean {
  const first = firstSwitchTitleId.exec(fileName);
  if (first) return first[1]!.toUpperCase().endsWith('000');
  return !notBaseWords.test(fileName);
}
