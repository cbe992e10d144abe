import type { CSSProperties } from 'react';
import type { Argb } from '../../../shared/theme/argb';
import { GmPalette } from '../gm-palette';
import { gmText } from '../gm-text';
import { GmKeyDiamond, type GmKeyPlace, gmHintPlace } from '../status/gm-hint';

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
 * place filled (following the confirm-key swap) and the rest beside it, while key glyphs are on;
 * any other text, or with glyphs off, is drawn plainly.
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
  const parts = gmHintParts(text, keyGlyph, swapped);
  const font = { ...gmText(size, { color: ink }), ...style };
  if (!parts) return <span style={font}>{text}</span>;
  const glyph = 1.2 * size;
  return (
    <span data-gm-hint-glyph="" style={{ ...font, display: 'inline-flex', alignItems: 'center', gap: 0.3 * glyph }}>
      <GmKeyDiamond size={glyph} place={parts.place} color={ink} />
      {parts.rest !== '' && <span>{parts.rest}</span>}
    </span>
  );
}
