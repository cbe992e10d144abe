import { useEffect, useRef, useState } from 'react';
import { dominantHue, tintCss, tintSide } from '../../../shared/game-mode/stage/gm-tint';
import { type Argb, argbToCss } from '../../../shared/theme/argb';

/** Hues found so far by picture key, absences too; kept for the life of the window. */
const hues = new Map<string, number | null>();

/** How many pictures the tints have decoded, for tests and benchmarks. */
export const GmTintCounts = { decoded: 0 };

/** The 24 × 24 RGBA pixels of a picture, or none when it cannot be decoded. */
export async function tintPixels(picture: Blob): Promise<Uint8ClampedArray | null> {
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(picture, {
      resizeWidth: tintSide,
      resizeHeight: tintSide,
      resizeQuality: 'medium',
    });
    const canvas = new OffscreenCanvas(tintSide, tintSide);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, tintSide, tintSide).data;
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

/** The hue of the picture under `key`, from memory or by decoding what `load` gives (same-origin bytes). */
export async function tintHueOf(key: string, load: () => Promise<Blob | null>): Promise<number | null> {
  if (hues.has(key)) return hues.get(key) ?? null;
  let hue: number | null = null;
  try {
    const picture = await load();
    GmTintCounts.decoded += 1;
    const pixels = picture ? await tintPixels(picture) : null;
    hue = pixels ? dominantHue(pixels) : null;
  } catch {
    hue = null;
  }
  hues.set(key, hue);
  return hue;
}

/** The hue already known for `key`: a number, null for a known absence, undefined when not yet looked up. */
export function knownTint(key: string): number | null | undefined {
  return hues.get(key);
}

export interface GmImageTintProps {
  /** Names the picture: "cover:" and the cover's source, or "icon:" and the content hash of the icon bytes. */
  readonly cacheKey: string;
  /** The picture's bytes, fetched same-origin (a cross-origin picture would taint the canvas). */
  readonly load: () => Promise<Blob | null>;
  readonly dark: boolean;
  /** Shown while no hue is known, and when the picture has none. */
  readonly fallback: Argb;
}

/**
 * A flat box of the picture's dominant hue, dark on dark sets and pale on light ones; the
 * fallback while no hue is known. A new key keeps the old colour until its answer comes.
 */
export function GmImageTint({ cacheKey, load, dark, fallback }: GmImageTintProps) {
  const [hue, setHue] = useState<{ key: string; hue: number | null } | null>(() => {
    const known = knownTint(cacheKey);
    return known === undefined ? null : { key: cacheKey, hue: known };
  });
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    let live = true;
    const known = knownTint(cacheKey);
    if (known !== undefined) {
      setHue({ key: cacheKey, hue: known });
      return;
    }
    void tintHueOf(cacheKey, () => loadRef.current()).then((found) => {
      if (live) setHue({ key: cacheKey, hue: found });
    });
    return () => {
      live = false;
    };
  }, [cacheKey]);
  const colour = hue && hue.hue !== null ? tintCss(hue.hue, dark) : argbToCss(fallback);
  return (
    <div
      data-gm-tint={hue ? (hue.hue === null ? 'none' : hue.hue.toFixed(1)) : 'pending'}
      data-gm-tint-key={cacheKey}
      style={{ position: 'absolute', inset: 0, background: colour, transition: 'background-color 420ms' }}
    />
  );
}
