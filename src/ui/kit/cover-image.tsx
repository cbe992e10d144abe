import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  fileUrlOf,
  type GameFileSlot,
  gameFileAddress,
  isWebReference,
  scaledAddress,
} from '../../shared/library/game-file-address';
import { useViewFlags } from '../theme/view-flags';
import { type CoverFiles, type FileState, useCoverFiles } from './cover-files';
import { NotShown } from './not-shown';
import { useElementSize } from './use-element-size';

/** A picture on the device: its "file://" URL (what the existence cache keys) and the address core serves it at. */
export interface LocalPicture {
  readonly file: string;
  readonly address: string;
}

/** A picture: a web address, or a local picture. */
export type PictureUrl = string | LocalPicture;

/** The picture of a game's slot for its reference ("file://" URL, path or web address); none without one. */
export function gamePicture(id: number, slot: GameFileSlot, reference: string | undefined): PictureUrl | undefined {
  if (!reference) return undefined;
  if (isWebReference(reference)) return reference;
  const file = fileUrlOf(reference);
  const address = gameFileAddress(id, slot, reference);
  return file === null || address === null ? undefined : { file, address };
}

/** The key under which a picture is cached and measured: a web address up to its first "?", a local picture's file URL. */
export function pictureKey(url: PictureUrl): string {
  if (typeof url !== 'string') return url.file;
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * The addresses a window's browser loads for web pictures: the first address seen under each key,
 * so that the same picture under other query parameters is fetched and cached once.
 */
export class WebSources {
  private readonly seen = new Map<string, string>();

  source(url: string): string {
    const key = pictureKey(url);
    let source = this.seen.get(key);
    if (source === undefined) {
      source = url;
      this.seen.set(key, source);
    }
    return source;
  }
}

/** The web picture addresses of the window the views are in; its root provides them. */
export const WebSourcesContext = createContext<WebSources | null>(null);

export type CoverFit = 'cover' | 'contain' | 'fill';

/** Where the picture sits in its box, from −1 (left or top) to 1 (right or bottom). */
export interface CoverAlignment {
  readonly x: number;
  readonly y: number;
}

const coverAlignments = {
  center: { x: 0, y: 0 },
  centerLeft: { x: -1, y: 0 },
  aboveCenter: { x: 0, y: -0.6 },
} as const satisfies Record<string, CoverAlignment>;

export interface CoverImageProps {
  readonly url?: PictureUrl | undefined;
  /** Shown when there is no picture to show. */
  readonly placeholder: () => ReactNode;
  readonly fit?: CoverFit;
  /** Without `decodeWidth`, decode at the width the layout gives (× pixel ratio, × 1.3 for cover fit). */
  readonly sizeToLayout?: boolean;
  /** Decode width in physical pixels; absent (and `sizeToLayout` off): full size. */
  readonly decodeWidth?: number;
  /** A second picture, tried once when a web picture fails. */
  readonly fallbackUrl?: PictureUrl | undefined;
  readonly filterQuality?: 'low' | 'medium';
  readonly alignment?: CoverAlignment;
  /** Show a local picture whose file is undecided at once, while its check runs (the library grid). */
  readonly checkFileNow?: boolean;
  /** Draw the picture once, blurred by this many CSS pixels, into a small canvas filling the box (cover fit). */
  readonly blur?: number;
}

/** The decode width for a layout width: W × pixel ratio × (1.3 for cover fit), rounded; none for no usable width. */
export function decodeWidthFor(layoutWidth: number, pixelRatio: number, fit: CoverFit): number | undefined {
  if (!Number.isFinite(layoutWidth) || layoutWidth <= 0) return undefined;
  return Math.round(layoutWidth * pixelRatio * (fit === 'cover' ? 1.3 : 1));
}

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

function imageStyle(fit: CoverFit, alignment: CoverAlignment, quality: 'low' | 'medium'): CSSProperties {
  return {
    ...fill,
    display: 'block',
    objectFit: fit,
    objectPosition: `${((alignment.x + 1) / 2) * 100}% ${((alignment.y + 1) / 2) * 100}%`,
    imageRendering: quality === 'low' ? 'auto' : 'high-quality',
  } as CSSProperties;
}

interface PictureProps {
  readonly source: string;
  readonly fadeMs: number;
  readonly style: CSSProperties;
  readonly onFail: () => void;
  readonly still?: StillBlur | undefined;
}

/** A picture drawn once, blurred, into a canvas: its radius in CSS pixels and where it sits in its box. */
interface StillBlur {
  readonly radius: number;
  readonly alignment: CoverAlignment;
}

/** CSS pixels per canvas pixel of a blurred still: the blur leaves nothing finer to keep. */
const stillShrink = 8;

/**
 * Draws `image` over `canvas` as cover fit would place it in the canvas's box, blurred by `blur.radius`, at one
 * canvas pixel per `stillShrink` CSS pixels; what lies past the box counts as clear, as under a CSS blur.
 */
function paintStill(canvas: HTMLCanvasElement, image: HTMLImageElement, blur: StillBlur): void {
  const { clientWidth: width, clientHeight: height } = canvas;
  const { naturalWidth, naturalHeight } = image;
  if (width === 0 || height === 0 || naturalWidth === 0 || naturalHeight === 0) return;
  canvas.width = Math.max(1, Math.round(width / stillShrink));
  canvas.height = Math.max(1, Math.round(height / stillShrink));
  const context = canvas.getContext('2d');
  if (!context) return;
  const scale = Math.max(width / naturalWidth, height / naturalHeight);
  const cropWidth = width / scale;
  const cropHeight = height / scale;
  const left = ((naturalWidth - cropWidth) * (blur.alignment.x + 1)) / 2;
  const top = ((naturalHeight - cropHeight) * (blur.alignment.y + 1)) / 2;
  context.filter = `blur(${(blur.radius * canvas.width) / width}px)`;
  context.drawImage(image, left, top, cropWidth, cropHeight, 0, 0, canvas.width, canvas.height);
}

/**
 * A picture that fades in once: shown at once when it was decoded by its first frame (or with
 * animations turned off automatically), else faded in when it arrives. A later source keeps the old picture on screen
 * until the new one is decoded, and does not fade again. With `still` the picture is drawn blurred into a canvas
 * as it arrives (and again when the box changes size) and the canvas is what fades in.
 */
function FadingPicture({ source, fadeMs, style, onFail, still }: PictureProps) {
  const { animationsAutoOff = false } = useViewFlags();
  const [shown, setShown] = useState<string | null>(null);
  const wrapper = useRef<HTMLDivElement | null>(null);
  const ever = useRef(animationsAutoOff);
  const incoming = useRef<HTMLImageElement | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The picture the still was drawn from, drawn again when the box changes size.
  const drawn = useRef<HTMLImageElement | null>(null);

  const draw = (image: HTMLImageElement) => {
    if (!still || !canvas.current) return;
    drawn.current = image;
    paintStill(canvas.current, image, still);
  };

  const arrived = (image: HTMLImageElement) => {
    if (image.naturalWidth === 0) return;
    draw(image);
    const box = wrapper.current;
    if (box && !ever.current) {
      ever.current = true;
      box.style.transition = `opacity ${fadeMs}ms cubic-bezier(0, 0, 0.58, 1)`;
      box.style.opacity = '1';
    }
    setShown(image.getAttribute('src'));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per source; `draw` reads refs only
  useLayoutEffect(() => {
    const image = incoming.current;
    const box = wrapper.current;
    if (!image || !box) return;
    if (image.complete && image.naturalWidth > 0) {
      draw(image);
      // Decoded by the first frame: shown without a fade.
      if (!ever.current) {
        ever.current = true;
        box.style.opacity = '1';
      }
      setShown(source);
    }
  }, [source]);

  const radius = still?.radius;
  const x = still?.alignment.x ?? 0;
  const y = still?.alignment.y ?? 0;
  useLayoutEffect(() => {
    const box = canvas.current;
    if (radius === undefined || !box || typeof ResizeObserver === 'undefined') return;
    // The observer runs between layout and paint: a resized still is never shown drawn for its old size.
    const observer = new ResizeObserver(() => {
      if (drawn.current) paintStill(box, drawn.current, { radius, alignment: { x, y } });
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [radius, x, y]);

  if (still) {
    // The picture only loads; the canvas shows it, so nothing is filtered again on later frames.
    return (
      <div ref={wrapper} data-cover-fade="" style={{ ...fill, opacity: ever.current ? 1 : 0 }}>
        <canvas ref={canvas} data-cover-still="" style={{ ...fill, display: 'block' }} />
        <img
          key={source}
          ref={incoming}
          alt=""
          src={source}
          data-cover-src={source}
          style={{ display: 'none' }}
          onLoad={(e) => arrived(e.currentTarget)}
          onError={onFail}
        />
      </div>
    );
  }
  return (
    <div ref={wrapper} data-cover-fade="" style={{ ...fill, opacity: ever.current ? 1 : 0 }}>
      {shown !== null && shown !== source && <img alt="" src={shown} style={style} decoding="async" />}
      <img
        key={source}
        ref={incoming}
        alt=""
        src={source}
        decoding="async"
        data-cover-src={source}
        style={{ ...style, ...(shown === source ? {} : { opacity: 0 }) }}
        onLoad={(e) => arrived(e.currentTarget)}
        onError={onFail}
      />
    </div>
  );
}

function useFileState(files: CoverFiles, path: string | null, checkNow: boolean): FileState | 'optimistic' {
  const initial = (): FileState | 'optimistic' => {
    if (path === null) return 'missing';
    const known = files.known(path);
    return known === 'undecided' && checkNow ? 'optimistic' : known;
  };
  const [state, setState] = useState(initial);
  const [forPath, setForPath] = useState(path);
  let current = state;
  if (forPath !== path) {
    current = initial();
    setForPath(path);
    setState(current);
  }
  useEffect(() => {
    if (path === null) return;
    let live = true;
    const known = files.known(path);
    const settle = (present: boolean) => {
      if (live) setState(present ? 'present' : 'missing');
    };
    if (known === 'missing') void files.askLater(path).then((present) => present && settle(true));
    else if (known === 'undecided') void files.ask(path).then(settle);
    return () => {
      live = false;
    };
  }, [files, path]);
  return current;
}

/**
 * The one view of a game's picture: a local picture checked once in the shared existence cache
 * (a miss trusted for 20 s, then looked at again) and scaled by core to the width it is shown
 * at, or a web picture cached under its address up to "?". A picture fades in once; a missing
 * or undecodable one shows the placeholder; a failed web picture tries `fallbackUrl` once. Under
 * a `NotShown` marker it shows the placeholder and checks and loads nothing.
 */
export function CoverImage(props: CoverImageProps) {
  const { url, placeholder, fit = 'cover', sizeToLayout = false, decodeWidth } = props;
  // The frame is measured whenever it is (re)created, also when it first appears after a placeholder.
  const [frameElement, setFrameElement] = useState<HTMLDivElement | null>(null);
  // Measured only when the decode width follows the layout.
  const measure = decodeWidth === undefined && sizeToLayout;
  const box = useMemo(() => ({ current: measure ? frameElement : null }), [measure, frameElement]);
  const size = useElementSize(box);
  const [failed, setFailed] = useState<string | null>(null);
  const hidden = NotShown.of();
  const local = !hidden && url !== undefined && typeof url !== 'string' ? url : null;
  const files = useCoverFiles();
  const sources = useContext(WebSourcesContext);
  if (!sources) throw new Error('No web picture sources above this view: the window root provides them');
  const path = local ? files.pathOf(local.file) : null;
  const fileState = useFileState(files, path, props.checkFileNow === true);

  if (url === undefined || hidden) return <>{placeholder()}</>;
  const waitingForLayout = decodeWidth === undefined && sizeToLayout && size.width === 0;
  const width =
    decodeWidth ?? (sizeToLayout ? decodeWidthFor(size.width, globalThis.devicePixelRatio || 1, fit) : undefined);
  const alignment = props.alignment ?? coverAlignments.center;
  const style = imageStyle(fit, alignment, props.filterQuality ?? 'low');
  const frame = (content: ReactNode) => (
    <div ref={setFrameElement} data-cover-image="" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {content}
    </div>
  );

  if (failed !== null && failed === pictureKey(url)) {
    const fallback = props.fallbackUrl;
    if (typeof url === 'string' && fallback !== undefined && pictureKey(fallback) !== pictureKey(url)) {
      return (
        <CoverImage
          url={fallback}
          placeholder={placeholder}
          fit={fit}
          sizeToLayout={sizeToLayout}
          {...(width === undefined ? {} : { decodeWidth: width })}
          filterQuality={props.filterQuality ?? 'low'}
          alignment={props.alignment ?? coverAlignments.center}
          {...(props.blur === undefined ? {} : { blur: props.blur })}
        />
      );
    }
    return frame(placeholder());
  }
  if (waitingForLayout) return frame(null);
  const fail = () => setFailed(pictureKey(url));
  const still = props.blur === undefined ? undefined : { radius: props.blur, alignment };

  if (typeof url === 'string') {
    return frame(<FadingPicture source={sources.source(url)} fadeMs={150} style={style} onFail={fail} still={still} />);
  }
  if (fileState === 'missing') return frame(placeholder());
  if (fileState === 'undecided') return frame(null);
  const source = width === undefined ? url.address : scaledAddress(url.address, width);
  return frame(<FadingPicture source={source} fadeMs={160} style={style} onFail={fail} still={still} />);
}

/** Starts existence checks in `files` ahead of time for the local pictures among `urls`. */
CoverImage.prime = (files: CoverFiles, urls: readonly (PictureUrl | null | undefined)[]): void => {
  files.prime(urls.map((url) => (url && typeof url !== 'string' ? url.file : null)));
};
