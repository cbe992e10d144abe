import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  containedBox,
  dotCentres,
  fadeSeam,
  type Size,
  videoShown,
} from '../../../shared/game-mode/stage/gm-video-fit';
import { useObservable } from '../../bridge/use-observable';
import { useElementSize } from '../../kit/use-element-size';
import { GmQuiet } from '../gm-markers';
import { useGmStatusSources } from '../status/gm-views-scope';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Opens a muted looping video of `url` once `wait` ms have passed; none under previews, with animations off, or on failure. */
export function useLoopingVideo(url: string | undefined, wait: number): HTMLVideoElement | null {
  const quiet = GmQuiet.of();
  const { core } = useGmStatusSources();
  const slow = useObservable(core.appSettings.animationsAutoOffNotifier);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  useEffect(() => {
    if (url === undefined || quiet || slow) return;
    let live = true;
    let opened: HTMLVideoElement | null = null;
    const timer = setTimeout(() => {
      const element = document.createElement('video');
      opened = element;
      element.muted = true;
      element.volume = 0;
      element.loop = true;
      element.playsInline = true;
      element.src = url;
      element
        .play()
        .then(() => {
          if (live) setVideo(element);
        })
        .catch(() => {
          release(element);
          opened = null;
        });
    }, wait);
    return () => {
      live = false;
      clearTimeout(timer);
      if (opened) release(opened);
      setVideo(null);
    };
  }, [url, wait, quiet, slow]);
  return video;
}

function release(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}

/** Moves an opened video element into a host box (one element, never a second decoding copy). */
function VideoHost({ video, style }: { video: HTMLVideoElement; style: CSSProperties }) {
  const host = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    video.dataset.gmVideo = '';
    Object.assign(video.style, { width: '100%', height: '100%', display: 'block', objectFit: 'fill' });
    box.append(video);
    return () => video.remove();
  }, [video]);
  return <div ref={host} style={style} />;
}

/** Draws the top half of a video's frames, blurred: the backdrop of a tall two-screen video, from the same element. */
function TopScreenBlur({ video }: { video: HTMLVideoElement }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    let frame = 0;
    let live = true;
    const draw = () => {
      const target = canvas.current;
      const context = target?.getContext('2d');
      if (target && context && video.videoWidth > 0) {
        const w = video.videoWidth;
        const h = video.videoHeight / 2;
        if (target.width !== w || target.height !== h) {
          target.width = w;
          target.height = h;
        }
        context.drawImage(video, 0, 0, w, h, 0, 0, w, h);
      }
      if (live) frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [video]);
  return (
    <canvas
      ref={canvas}
      data-gm-video-backdrop=""
      style={{
        ...fill,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        filter: 'blur(18px)',
        transform: 'scale(1.1)',
      }}
    />
  );
}

export interface GmVideoFillProps {
  readonly video: HTMLVideoElement;
  readonly platform?: string | undefined;
  /** Show a tall video whole in a frame, else only its top screen. */
  readonly framed: boolean;
  /** Where the foreground of a tall video sits, −1…1 each way. */
  readonly align: { readonly x: number; readonly y: number };
}

/**
 * How a playing video fills its box: landscape videos cover it; tall two-screen videos get a
 * blurred backdrop of their top screen and are shown whole (framed) or by their top screen.
 */
export function GmVideoFill({ video, platform, framed, align }: GmVideoFillProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const [reported, setReported] = useState<Size | null>(null);
  useEffect(() => {
    const read = () => {
      if (video.videoWidth > 0) setReported({ width: video.videoWidth, height: video.videoHeight });
    };
    read();
    video.addEventListener('loadedmetadata', read);
    video.addEventListener('resize', read);
    return () => {
      video.removeEventListener('loadedmetadata', read);
      video.removeEventListener('resize', read);
    };
  }, [video]);
  const shown = reported ? videoShown(reported, platform) : null;
  const tall = shown !== null && shown.width < shown.height;
  let content: ReactNode = null;
  if (shown && !tall) {
    content = <VideoHost video={video} style={{ ...fill }} />;
    video.style.objectFit = 'cover';
  } else if (shown && size.width > 0) {
    const part = framed ? shown : { width: shown.width, height: shown.height / 2 };
    const place = containedBox(part, size, framed ? 24 : 0, align);
    content = (
      <>
        <TopScreenBlur video={video} />
        <div style={{ ...fill, background: 'rgba(0, 0, 0, 0.2)' }} />
        <div
          data-gm-video-front={framed ? 'framed' : 'top'}
          style={{
            position: 'absolute',
            left: place.left,
            top: place.top,
            width: place.width,
            height: place.height,
            overflow: 'hidden',
          }}
        >
          <VideoHost
            video={video}
            style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: framed ? '100%' : '200%' }}
          />
          {framed && <div style={{ ...fill, border: '2px solid rgba(255, 255, 255, 0.2)' }} />}
        </div>
      </>
    );
  }
  return (
    <div ref={box} data-gm-video-fill={tall ? 'tall' : 'wide'} style={{ ...fill, overflow: 'hidden' }}>
      {content}
    </div>
  );
}

/** Fades the left `fraction` of its content from transparent, the seam on the physical pixel grid; one layer, masked. */
export function GmFadeLeft({ fraction, children }: { fraction: number; children?: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const { seam } = fadeSeam(size.width, fraction, window.devicePixelRatio || 1);
  const mask = `linear-gradient(to right, transparent 0px, black ${seam}px, black 100%)`;
  return (
    <div
      ref={box}
      data-gm-fade-seam={seam}
      style={{ ...fill, overflow: 'hidden', maskImage: mask, WebkitMaskImage: mask }}
    >
      {children}
    </div>
  );
}

/** A regular grid of round dots over the whole box, drawn in one batch; repaints when its inputs or size change. */
export function GmDots({ colour, spacing, radius }: { colour: string; spacing: number; radius: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const size = useElementSize(canvas);
  useEffect(() => {
    const target = canvas.current;
    const context = target?.getContext('2d');
    if (!target || !context || size.width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    target.width = Math.round(size.width * ratio);
    target.height = Math.round(size.height * ratio);
    context.scale(ratio, ratio);
    context.strokeStyle = colour;
    context.lineWidth = radius * 2;
    context.lineCap = 'round';
    context.beginPath();
    for (const [x, y] of dotCentres(size.width, size.height, spacing)) {
      context.moveTo(x, y);
      context.lineTo(x, y);
    }
    context.stroke();
  }, [colour, spacing, radius, size.width, size.height]);
  return <canvas ref={canvas} data-gm-dots="" style={{ ...fill, width: '100%', height: '100%' }} />;
}

/** A game's preview video over its poster, faded in once it plays, its left part faded out. */
export function GmVideo({
  platform,
  framed,
  video,
  poster,
}: {
  platform?: string | undefined;
  framed: boolean;
  video: string;
  poster?: ReactNode;
}) {
  const playing = useLoopingVideo(video, 0);
  return (
    <GmFadeLeft fraction={0.45}>
      {poster}
      <div style={{ ...fill, opacity: playing ? 1 : 0, transition: 'opacity 500ms' }}>
        {playing && (
          <GmVideoFill
            video={playing}
            platform={platform}
            framed={framed}
            align={framed ? { x: 0.55, y: 0 } : { x: 0, y: 0 }}
          />
        )}
      </div>
    </GmFadeLeft>
  );
}

/** The stage's video: muted and looping after 1600 ms of rest, faded in over 700 ms. */
export function GmStageVideo({ clip, platform }: { clip: string; platform: string }) {
  const video = useLoopingVideo(clip, 1600);
  return (
    <div
      data-gm-stage-video={video ? 'on' : 'waiting'}
      style={{ ...fill, opacity: video ? 1 : 0, transition: 'opacity 700ms' }}
    >
      {video && <GmVideoFill video={video} platform={platform} framed align={{ x: 0.55, y: 0 }} />}
    </div>
  );
}
