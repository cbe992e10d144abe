import { type ReactNode, useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { gmShell } from '../../../shared/game-mode/gm-art';
import type { RomEntry } from '../../../shared/library/rom-entry';
import { argbToCss } from '../../../shared/theme/argb';
import { NotShown } from '../../kit/not-shown';
import { useViewFlags } from '../../theme/view-flags';
import { GmPalette } from '../gm-palette';
import { gmMix } from './gm-cover';
import type { GmImage } from './gm-image';
import { GmImageCanvas } from './gm-image-canvas';
import { GmBlur, gmBlurKey } from './gm-picture-caches';
import { type GmPictureSources, useGmPictureSources } from './gm-picture-sources';

/** How long the selection must rest before its backdrop is rendered. */
export const gmBackdropDebounceMs = 90;
/** Length of the cross-fade between two backdrops. */
export const gmBackdropFadeMs = 420;
/** How long an outgoing picture is held after it is replaced: past the cross-fade. */
const releaseDelayMs = 2000;

export interface GmBackdropProps {
  readonly game?: RomEntry | undefined;
  /** Factor on the blurred picture in the dark palette (0.42, 0.6, 0.8 or 0.9 by place). */
  readonly brightness: number;
}

/** One child of the cross-fade: a picture, or the tint alone. */
interface Layer {
  readonly id: string;
  readonly image: GmImage | null;
}

interface State {
  mounted: boolean;
  image: GmImage | null;
  key: string | undefined;
  /** What the last load asked for; an answer for another key is dropped. */
  wanted: string | undefined;
  timer: ReturnType<typeof setTimeout> | null;
  last: { path: string | undefined; brightness: number } | null;
  layers: Layer[];
}

/** Releases a picture once the cross-fade that hides it is long over. */
function releaseLater(image: GmImage | null): void {
  if (image) setTimeout(() => image.release(), releaseDelayMs);
}

async function load(
  own: State,
  sources: GmPictureSources,
  game: RomEntry | undefined,
  brightness: number,
  rebuild: () => void,
) {
  const source = sources.sourceOf(game);
  const dark = GmPalette.current.dark;
  const key = gmBlurKey(source, dark, brightness);
  own.wanted = key;
  let rendered: GmImage | null = null;
  if (source !== undefined) rendered = await GmBlur.of(sources, source, key, dark, brightness);
  if (!own.mounted || own.wanted !== key) return;
  const live = rendered ? GmBlur.live(key) : undefined;
  const next = live ? live.clone() : null;
  if (rendered && !next) return;
  releaseLater(own.image);
  own.image = next;
  own.key = key;
  const id = next ? key : `none${key}`;
  const layer = { id, image: next };
  own.layers = own.layers.at(-1)?.id === id ? [layer] : [...own.layers.slice(-1), layer];
  rebuild();
}

/**
 * A full-area, blurred and tinted picture of a game's cover, cross-faded when the game changes;
 * the platform's tint alone without a picture. While the selection moves fast only the game it
 * rests on is rendered, 90 ms after the last change. Under `NotShown` it is the tint and loads nothing.
 */
export function GmBackdrop({ game, brightness }: GmBackdropProps) {
  const sources = useGmPictureSources();
  const hidden = NotShown.of();
  const { animationsDisabled } = useViewFlags();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<State>({
    mounted: true,
    image: null,
    key: undefined,
    wanted: undefined,
    timer: null,
    last: null,
    layers: [],
  });

  useLayoutEffect(() => {
    const own = state.current;
    own.mounted = true;
    return () => {
      own.mounted = false;
      if (own.timer) clearTimeout(own.timer);
      own.timer = null;
      releaseLater(own.image);
      own.image = null;
      own.layers = [];
      own.last = null;
    };
  }, []);

  useLayoutEffect(() => {
    const own = state.current;
    if (hidden) return;
    const now = { path: game?.path, brightness };
    const before = own.last;
    own.last = now;
    if (before === null) {
      void load(own, sources, game, brightness, rebuild);
      return;
    }
    if (before.path === now.path && before.brightness === now.brightness) return;
    if (own.timer) clearTimeout(own.timer);
    own.timer = setTimeout(() => {
      own.timer = null;
      void load(own, sources, game, brightness, rebuild);
    }, gmBackdropDebounceMs);
  });

  const tint = argbToCss(gmMix(gmShell(game?.platform ?? ''), GmPalette.current.bg, 0.75));
  const own = state.current;
  const layers =
    own.layers.length > 0 ? own.layers : [{ id: `none${gmBlurKey(undefined, false, brightness)}`, image: null }];
  return (
    <div
      data-gm-backdrop=""
      data-gm-key={own.key ?? ''}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', contain: 'strict', willChange: 'transform' }}
    >
      {layers.map((layer, i) => (
        <FadeIn
          key={layer.id}
          fadeMs={i === 0 || animationsDisabled ? 0 : gmBackdropFadeMs}
          onShown={() => {
            if (own.layers.length > 1 && own.layers[own.layers.length - 1]?.id === layer.id) {
              own.layers = own.layers.slice(-1);
              rebuild();
            }
          }}
        >
          {layer.image ? (
            <GmImageCanvas
              image={layer.image}
              style={{ width: '100%', height: '100%', objectFit: 'cover', imageRendering: 'auto' }}
            />
          ) : (
            <div data-gm-backdrop-tint="" style={{ width: '100%', height: '100%', background: tint }} />
          )}
        </FadeIn>
      ))}
    </div>
  );
}

/** A child stacked over the area that fades in over `fadeMs` (at once for 0), then reports it is shown. */
function FadeIn({ fadeMs, onShown, children }: { fadeMs: number; onShown: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const shown = useRef(onShown);
  shown.current = onShown;
  useEffect(() => {
    const element = box.current;
    if (!element || fadeMs === 0 || typeof element.animate !== 'function') {
      shown.current();
      return;
    }
    const fade = element.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, easing: 'linear' });
    fade.onfinish = () => shown.current();
    return () => fade.cancel();
  }, [fadeMs]);
  return (
    <div ref={box} data-gm-backdrop-layer="" style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}
