/** The weights the interface draws its body text in. */
const bodyWeights = [400, 500, 600, 700] as const;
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
  box.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;font-family:var(--tv-font-body)';
  for (const weight of bodyWeights) {
    const line = doc.createElement('div');
    line.style.fontWeight = String(weight);
    line.textContent = sample;
    box.append(line);
  }
  const mono = doc.createElement('div');
  mono.style.fontFamily = 'var(--tv-font-mono)';
  mono.textContent = sample;
  box.append(mono);
  doc.body.append(box);
  void box.offsetWidth;
  return () => box.remove();
}
