import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { scaledAddress } from '../../shared/library/game-file-address';
import { type PictureUrl, pictureKey, WebSources } from './cover-image';

/** Width at which a picture is loaded to be measured: only its proportions are wanted. */
const measureWidth = 64;

/** Loads the picture once and answers width ÷ height, or none on an error or a height of 0. */
function measure(url: PictureUrl, sources: WebSources): Promise<number | null> {
  const source = typeof url === 'string' ? sources.source(url) : scaledAddress(url.address, measureWidth);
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
 * to "?", a local picture's file) and remembered for the life of the instance: the window's root
 * makes one and provides it through {@link CoverAspectContext}. A failed measurement is not
 * remembered, so the next request measures again.
 */
export class CoverAspect {
  private readonly ratios = new Map<string, number>();
  private readonly pending = new Map<string, Promise<number | null>>();

  /** `sources` are the window's web picture addresses, so that a measured picture is the one shown. */
  constructor(private readonly sources: WebSources) {}

  known(url: PictureUrl): number | undefined {
    return this.ratios.get(pictureKey(url));
  }

  of(url: PictureUrl): Promise<number | null> {
    const key = pictureKey(url);
    const ratio = this.ratios.get(key);
    if (ratio !== undefined) return Promise.resolve(ratio);
    const running = this.pending.get(key);
    if (running) return running;
    const job = measure(url, this.sources).then((answer) => {
      this.pending.delete(key);
      if (answer !== null) this.ratios.set(key, answer);
      return answer;
    });
    this.pending.set(key, job);
    return job;
  }
}

/** The cover views' measurements; views rendered without a provider share one of their own. */
export const CoverAspectContext = createContext(new CoverAspect(new WebSources()));

export interface CoverAspectBuilderProps {
  readonly url?: PictureUrl | undefined;
  /** Used without a picture, while measuring, and when the measurement fails. */
  readonly fallback: number;
  readonly builder: (ratio: number) => ReactNode;
}

/** Builds its content with the cover's measured ratio: the remembered one at once, else `fallback` until measured. */
export function CoverAspectBuilder({ url, fallback, builder }: CoverAspectBuilderProps) {
  const aspect = useContext(CoverAspectContext);
  const key = url === undefined ? null : pictureKey(url);
  const [measured, setMeasured] = useState<{ key: string; ratio: number } | null>(null);
  // The key names the picture: a new object for the same picture measures nothing new.
  const latest = useRef(url);
  latest.current = url;
  useEffect(() => {
    const picture = latest.current;
    if (picture === undefined || key === null || aspect.known(picture) !== undefined) return;
    let live = true;
    void aspect.of(picture).then((ratio) => {
      if (live && ratio !== null) setMeasured({ key, ratio });
    });
    return () => {
      live = false;
    };
  }, [aspect, key]);
  if (url === undefined) return <>{builder(fallback)}</>;
  const ratio = aspect.known(url) ?? (measured?.key === key ? measured.ratio : undefined);
  return <>{builder(ratio ?? fallback)}</>;
}
