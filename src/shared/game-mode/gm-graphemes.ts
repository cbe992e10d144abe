/** Made on the first use: building the first segmenter of a process loads the break rules (some 20 ms). */
let segmenter: Intl.Segmenter | null = null;

/** The user-perceived characters (grapheme clusters) of `text`. */
export function gmGraphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (piece) => piece.segment);
}
