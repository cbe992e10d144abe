import { tr } from '../l10n/tr';
import { isCustomTarget } from './export-rule';

/** What a user rule's logo is drawn from. */
export interface LogoRule {
  readonly name: string;
  readonly frontend?: string | undefined;
}

/** The face of an export target's logo tile: a picture of our own, or a letter on a colour. */
export type TargetLogoFace =
  | { readonly kind: 'picture'; readonly file: string }
  | { readonly kind: 'letter'; readonly letter: string; readonly background: string };

/** The frontends of user rules that have a picture, by their lower-cased name. */
const frontendPictures: ReadonlyMap<string, string> = new Map([
  ['muos', 'muos'],
  ['batocera', 'batocera'],
  ['knulli', 'batocera'],
  ['rocknix', 'rocknix'],
  ['arkos', 'arkos'],
  ['retrobat', 'retrobat'],
]);

/** Backgrounds of letter tiles; a name always gets the same one. */
export const letterTileColours = ['#3E5C76', '#6B4E71', '#4F6D5A', '#8A5A44', '#5B5F97'] as const;

const pictureOf = (name: string) => `assets/export_logos/${name}.png`;

/**
 * The logo of an export target: a built-in target's own picture; for a user rule, the picture
 * of its frontend when there is one, else the first character of its name (or "自") on a colour
 * chosen by the name.
 */
export function targetLogoFace(target: string, rule: LogoRule | undefined): TargetLogoFace {
  if (!isCustomTarget(target)) return { kind: 'picture', file: pictureOf(target) };
  const frontend = frontendPictures.get((rule?.frontend ?? '').trim().toLowerCase());
  if (frontend) return { kind: 'picture', file: pictureOf(frontend) };
  const name = (rule?.name ?? '').trim();
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  const first = String.fromCodePoint(name.codePointAt(0) ?? 0);
  return {
    kind: 'letter',
    letter: name === '' ? tr('自') : first.toUpperCase(),
    background: letterTileColours[sum % letterTileColours.length]!,
  };
}

/** Tiles smaller than this get an outline in the page colour. */
export const logoOutlineBelow = 30;
