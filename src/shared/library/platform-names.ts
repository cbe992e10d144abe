import { tr } from '../l10n/tr';
import { platformFact } from '../platforms';

/**
 * Display names of the known platform keys: the source texts of the interface (Chinese where the
 * machine has a common Chinese name), translated whenever shown.
 */
export const platformNames: ReadonlyMap<string, string> = platformFact('name');

/** Short labels that are fixed in every language. */
const fixedShortNames: ReadonlyMap<string, string> = platformFact('shortName');

/** Longest translated name (UTF-16 code units) that still serves as a short label. */
const shortNameMaxLength = 6;

/** The translated display name of a platform key; a key the table lacks comes back unchanged. */
export function platformName(key: string): string {
  const name = platformNames.get(key);
  return name === undefined ? key : tr(name);
}

/**
 * A short label for tiles, badges and chips: the translated display name when it has at most six
 * code units, otherwise the key itself.
 */
export function platformShortName(key: string): string {
  const fixed = fixedShortNames.get(key);
  if (fixed !== undefined) return fixed;
  const name = platformNames.get(key);
  if (name === undefined) return key;
  const translated = tr(name);
  return translated.length <= shortNameMaxLength ? translated : key;
}
