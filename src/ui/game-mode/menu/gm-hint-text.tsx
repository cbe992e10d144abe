import { type CSSProperties, useContext } from 'react';
import { Observable } from '../../../shared/observable';
import type { Argb } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import type { InputKind } from '../../input/input-mode';
import { GmPalette } from '../gm-palette';
import { gmText } from '../gm-text';
import { GmKeyDiamond, type GmKeyPlace, gmHintPlace } from '../status/gm-hint';
import { gmHintTextFor } from '../status/gm-key-names';
import { GmStatusContext } from '../status/gm-views-scope';

/** The kind views outside a game-mode screen (galleries of single widgets) name keys for. */
const padKind = new Observable<InputKind>('gamepad');

/** A hint text with the pad's button names as the device the player last used names them. */
export function useGmHintText(text: string): string {
  const kind = useObservable(useContext(GmStatusContext)?.inputKind ?? padKind);
  return gmHintTextFor(text, kind);
}

const glyphs: Readonly<Record<string, string>> = { 'Ⓐ': 'A', 'Ⓑ': 'B', 'Ⓧ': 'X', 'Ⓨ': 'Y' };

/** How a hint text is drawn: a face button's place and the text after it, or the text plainly. */
export function gmHintParts(
  text: string,
  keyGlyph: boolean,
  swapped: boolean | null,
): { readonly place: GmKeyPlace; readonly rest: string } | null {
  const button = glyphs[text.charAt(0)];
  if (!keyGlyph || button === undefined) return null;
  const place = gmHintPlace(button, swapped);
  return place === undefined ? null : { place, rest: text.slice(1).trimStart() };
}

/**
 * A hint text: one that begins with Ⓐ, Ⓑ, Ⓧ or Ⓨ is drawn as the key diamond with that button's
 * place filled (following the confirm-key swap) and the rest beside it, while key glyphs are on
 * and the keyboard was not used last; any other text is drawn plainly, with the keyboard's key
 * names in place of the pad's after a key press.
 */
export function GmHintText({
  text,
  size = 14,
  color,
  keyGlyph,
  swapped,
  style,
}: {
  text: string;
  size?: number;
  color?: Argb;
  keyGlyph: boolean;
  swapped: boolean | null;
  style?: CSSProperties;
}) {
  const ink = color ?? GmPalette.current.ink;
  const named = useGmHintText(text);
  const parts = named === text ? gmHintParts(text, keyGlyph, swapped) : null;
  const font = { ...gmText(size, { color: ink }), ...style };
  if (!parts) return <span style={font}>{named}</span>;
  const glyph = 1.2 * size;
  return (
    <span data-gm-hint-glyph="" style={{ ...font, display: 'inline-flex', alignItems: 'center', gap: 0.3 * glyph }}>
      <GmKeyDiamond size={glyph} place={parts.place} color={ink} />
      {parts.rest !== '' && <span>{parts.rest}</span>}
    </span>
  );
}
