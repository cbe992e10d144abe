/** The families and weights the interface draws its text in. */
const faces = [
  ...[400, 500, 600, 700].map((weight) => ['body', weight] as const),
  ...[400, 500, 700].map((weight) => ['mono', weight] as const),
];
/** A line of the characters the first screen draws most: Chinese and Latin letters, digits. */
const sample = '岚舟游戏库最近添加开始继续 Game 0123456789';

/**
 * Lays out hidden lines of body and mono text in the interface's weights, so that the fonts (the
 * shipped faces and the system's Chinese fallbacks) are found, fetched and shaped while the window
 * waits for core, not in the first frame. Nothing of it is seen; the returned function removes it.
 */
export function warmUpText(doc: Document): () => void {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  for (const [family, weight] of faces) {
    const line = doc.createElement('div');
    line.style.cssText = `font-family:var(--tv-font-${family});font-weight:${weight}`;
    line.textContent = sample;
    box.append(line);
  }
  doc.body.append(box);
  void box.offsetWidth;
  return () => box.remove();
}
