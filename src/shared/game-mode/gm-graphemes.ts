const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters (grapheme clusters) of `text`. */
export function gmGraphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (piece) => piece.segment);
}
