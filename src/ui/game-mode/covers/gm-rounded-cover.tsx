import { useLayoutEffect, useReducer, useRef } from 'react';
import { gmDecodeWidth } from '../../../shared/game-mode/gm-art';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { CoverImage } from '../../kit/cover-image';
import { NotShown } from '../../kit/not-shown';
import { GmNoCover } from './gm-cover';
import type { GmImage } from './gm-image';
import { GmImageCanvas } from './gm-image-canvas';
import { GmRounded, gmRoundedKey } from './gm-picture-caches';
import { useGmPictureSources } from './gm-picture-sources';

export interface GmRoundedCoverProps {
  readonly game: RomEntry;
  /** Logical size of the box. */
  readonly width: number;
  readonly height: number;
  /** Corner radius when the box is not square. */
  readonly radius: number;
  /** Logical width the picture is rendered for. */
  readonly decodeWidth: number;
}

/**
 * A game's cover rendered once off screen with its corners already cut (the icon shape when
 * square within a pixel), then drawn as a plain picture; the ordinary cover view shows until
 * the render is there. Many tilted covers on screen at once cost no clip per frame. Under
 * `NotShown` it is an empty box and renders nothing.
 */
export function GmRoundedCover({ game, width, height, radius, decodeWidth }: GmRoundedCoverProps) {
  const hidden = NotShown.of();
  const sources = useGmPictureSources();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<{ image: GmImage | null; asked: string | undefined; mounted: boolean }>({
    image: null,
    asked: undefined,
    mounted: true,
  });
  const pixelRatio = globalThis.devicePixelRatio || 1;
  const key = hidden
    ? undefined
    : gmRoundedKey(sources.sourceOf(game), { width, height, radius, decodeWidth }, pixelRatio, gmDecodeWidth);

  useLayoutEffect(() => {
    const own = state.current;
    own.mounted = true;
    return () => {
      own.mounted = false;
      own.image?.release();
      own.image = null;
      own.asked = undefined;
    };
  }, []);

  useLayoutEffect(() => {
    const own = state.current;
    if (hidden || key === own.asked) return;
    own.asked = key;
    const show = (image: GmImage | null) => {
      if (own.image && image && own.image === image) return;
      own.image?.release();
      own.image = image;
      rebuild();
    };
    if (key === undefined) return show(null);
    const cached = GmRounded.peek(key);
    if (cached) return show(cached.clone());
    show(null);
    void GmRounded.of(sources, key).then(() => {
      if (!own.mounted || own.asked !== key) return;
      const done = GmRounded.peek(key);
      if (done) show(done.clone());
    });
  });

  const box = { position: 'relative', width, height, flex: 'none' } as const;
  if (hidden) return <div data-gm-rounded="hidden" style={box} />;
  const image = state.current.asked === key ? state.current.image : null;
  if (!image) {
    return (
      <div data-gm-rounded="cover" style={box}>
        <CoverImage
          url={sources.pictureOf(game)}
          placeholder={() => <GmNoCover game={game} />}
          fit="cover"
          filterQuality="low"
          decodeWidth={gmDecodeWidth(pixelRatio, decodeWidth)}
        />
      </div>
    );
  }
  return (
    <div data-gm-rounded="image" data-gm-key={key} style={box}>
      <GmImageCanvas image={image} style={{ width: '100%', height: '100%', imageRendering: 'auto' }} />
    </div>
  );
}
