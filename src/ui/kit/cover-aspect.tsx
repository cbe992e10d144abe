import { type ReactNode, useEffect, useRef, useState } from 'react';
import { scaledAddress } from '../../shared/library/game-file-address';
import { type PictureUrl, pictureKey, webSource } from './cover-image';

/** Width at which a picture is loaded to be measured: only its proportions are wanted. */
const measureWidth = 64;

const known = new Map<string, number>();
const pending = new Map<string, Promise<number | null>>();

/** Loads the picture once and answers width ÷ height, or none on an error or a height of 0. */
function measure(url: PictureUrl): Promise<number | null> {
  const source = typeof url === 'string' ? webSource(url) : scaledAddress(url.address, measureWidth);
  return new Promise((resolve) => {
    const image = new Image();
    let answered = false;
    const answer = (ratio: number | null) => {
      if (answered) return;
      answered = true;
      image.onload = null;
      image.onerror = null;
      image.src = '';
      resolve(ratio);
    };
    image.onload = () => answer(image.naturalHeight > 0 ? image.naturalWidth / image.naturalHeight : null);
    image.onerror = () => answer(null);
    image.decoding = 'async';
    image.src = source;
  });
}

/**
 * The width-to-height ratio of cover pictures, measured once per picture key (a web address up
 * to "?", a local picture's file) and remembered for the life of the page. A failed measurement
 * is not remembered, so the next request measures again.
 */
export const CoverAspect = {
  known(url: PictureUrl): number | undefined {
    return known.get(pictureKey(url));
  },

  of(url: PictureUrl): Promise<number | null> {
    const key = pictureKey(url);
    const ratio = known.get(key);
    if (ratio !== undefined) return Promise.resolve(ratio);
    const running = pending.get(key);
    if (running) return running;
    const job = measure(url).then((answer) => {
      pending.delete(key);
      if (answer !== null) known.set(key, answer);
      return answer;
    });
    pending.set(key, job);
    return job;
  },

  /** Forgets every measurement (tests). */
  resetForTests(): void {
    known.clear();
    pending.clear();
  },
};

export interface CoverAspectBuilderProps {
  readonly url?: PictureUrl | undefined;
  /** Used without a picture, while measuring, and when the measurement fails. */
  readonly fallback: number;
  readonly builder: (ratio: number) => ReactNode;
}

/** Builds its content with the cover's measured ratio: the remembered one at once, else `fallback` until measured. */
export function CoverAspectBuilder({ url, fallback, builder }: CoverAspectBuilderProps) {
  const key = url === undefined ? null : pictureKey(url);
  const [measured, setMeasured] = useState<{ key: string; ratio: number } | null>(null);
  // The key names the picture: a new object for the same picture measures nothing new.
  const latest = useRef(url);
  latest.current = url;
  useEffect(() => {
    const picture = latest.current;
    if (picture === undefined || key === null || CoverAspect.known(picture) !== undefined) return;
    let live = true;
    void CoverAspect.of(picture).then((ratio) => {
      if (live && ratio !== null) setMeasured({ key, ratio });
    });
    return () => {
      live = false;
    };
  }, [key]);
  if (url === undefined) return <>{builder(fallback)}</>;
  const ratio = CoverAspect.known(url) ?? (measured?.key === key ? measured.ratio : undefined);
  return <>{builder(ratio ?? fallback)}</>;
}
