import { type CSSProperties, useEffect, useRef, useState } from 'react';
import {
  type StageConfig,
  stageConfig,
  stageFloor,
  stageMirrorSpan,
} from '../../../../shared/game-mode/museum/stage-model';
import { CanvasSlot } from '../../../kit/canvas-slot';
import { useElementSize } from '../../../kit/use-element-size';
import { useViewFlags } from '../../../theme/view-flags';
import type { ConsoleStageController } from './console-stage-controller';
import { useConsoleStageHost } from './console-stage-host';
import { ConsoleStageScene, stagePicture } from './console-stage-scene';
import { museumMemory } from './museum-quality-follow';

/** What a console stage view is built with: its configuration and controller; `held` while off stage. */
export type ConsoleStageViewProps = Partial<StageConfig> &
  Pick<StageConfig, 'models'> & {
    readonly controller: ConsoleStageController;
    /** The view is off stage: its scene may stop drawing. */
    readonly held?: boolean;
    /** Total device memory in bytes, none while unknown: small devices release the scene while hidden. */
    readonly memory?: () => number | null;
  };

const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
/** How long the poster stays under the live picture fading in over it. */
const posterKeptMs = 400;
const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * One native 3D scene shown in the page: its live picture (from the shared renderer), a poster
 * until the scene is ready, and a floor reflection. The scene follows the models and camera of
 * every build unless the controller is driving it.
 */
export function ConsoleStageView(props: ConsoleStageViewProps) {
  const config = stageConfig(props);
  const host = useConsoleStageHost();
  const { lowMemory } = useViewFlags();
  const [, rebuild] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // The scene outlives builds: it reads the host of the latest one, whose model files may be newer.
  const live = useRef({ lowMemory, memory: props.memory, host });
  live.current = { lowMemory, memory: props.memory, host };
  const [scene] = useState(
    () =>
      new ConsoleStageScene(
        {
          channel: host.channel,
          giveKey: () => host.giveKey(),
          resolve: (asset) => live.current.host.resolve(asset),
          lowMemory: () => live.current.lowMemory,
          memory: () => (live.current.memory ? live.current.memory() : museumMemory()),
          changed: () => rebuild((n) => n + 1),
        },
        config,
        props.controller,
      ),
  );
  const [posterMissing, setPosterMissing] = useState<string | null>(null);
  const firstBuild = useRef(true);

  // Every later build brings the scene in step with the configuration.
  useEffect(() => {
    if (firstBuild.current) {
      firstBuild.current = false;
      return;
    }
    scene.rebuilt(config, props.controller);
  });

  useEffect(() => scene.tellHeld(props.held === true));

  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  useEffect(() => {
    if (size.width <= 0 || size.height <= 0) return;
    const frame = requestAnimationFrame(
      () => void scene.make(size.width * ratio, size.height * ratio).catch(() => undefined),
    );
    return () => cancelAnimationFrame(frame);
  });

  useEffect(() => {
    const visibility = () => {
      if (document.visibilityState === 'hidden') scene.hidden();
      else if (scene.resumed()) rebuild((n) => n + 1);
    };
    document.addEventListener('visibilitychange', visibility);
    return () => {
      document.removeEventListener('visibilitychange', visibility);
      scene.dispose();
    };
  }, [scene]);

  const poster = scene.posterDone ? null : config.poster;
  const posterExists = poster !== null && posterMissing !== poster;
  const texture = scene.scene?.texture ?? null;
  const picture = stagePicture({ ...scene, texture: texture !== null }, config.appear, posterExists);
  if (picture.kind === 'poster') scene.posterShown = true;

  const overPoster = picture.kind === 'posterUnderLive';
  useEffect(() => {
    if (!overPoster) return;
    const timer = setTimeout(() => {
      scene.posterDone = true;
      rebuild((n) => n + 1);
    }, posterKeptMs);
    return () => clearTimeout(timer);
  }, [overPoster, scene]);

  const canvas = texture === null ? null : host.canvas(texture);
  const floor = stageFloor(config);
  // A scene that draws its own reflection shows it under the picture's rows of its canvas.
  const mirrored = texture !== null && scene.scene?.mirror === texture;
  const slotStyle: CSSProperties = mirrored
    ? { position: 'absolute', left: 0, right: 0, top: 0, height: `${stageMirrorSpan(floor) * 100}%` }
    : fill;
  const posterImage = poster && (picture.kind === 'poster' || picture.kind === 'posterUnderLive') && (
    <img alt="" src={poster} style={{ ...fill, objectFit: 'fill' }} onError={() => setPosterMissing(poster)} />
  );
  const liveLayer = canvas && (picture.kind === 'live' || picture.kind === 'posterUnderLive') && (
    <FadeIn ms={picture.fadeMs} easing={picture.kind === 'live' ? easeOut : 'linear'}>
      <CanvasSlot canvas={canvas} style={slotStyle} />
    </FadeIn>
  );
  const reflect = config.mirror && picture.kind !== 'empty' && (!mirrored || picture.kind === 'poster');
  return (
    <div
      ref={box}
      data-stage-view={texture ?? ''}
      data-stage-shown={scene.shown}
      data-stage-held={props.held === true}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {reflect && (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: `${floor * 100}%`,
            height: '50%',
            overflow: 'hidden',
            pointerEvents: 'none',
            maskImage: 'linear-gradient(to bottom, rgba(0,0,0,0.3) 0%, transparent 70%)',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              height: '200%',
              top: `${(floor - 1) * 200}%`,
              transform: 'scaleY(-1)',
            }}
          >
            {picture.kind === 'poster' ? posterImage : canvas && <MirrorCanvas canvas={canvas} />}
          </div>
        </div>
      )}
      <div data-key="picture" style={fill}>
        {posterImage}
        {liveLayer}
      </div>
    </div>
  );
}

/** Fades its content in from transparent once, over `ms`. */
function FadeIn({ ms, easing, children }: { ms: number; easing: string; children: React.ReactNode }) {
  const [shown, setShown] = useState(ms <= 0);
  useEffect(() => {
    if (shown) return;
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  return (
    <div style={{ ...fill, opacity: shown ? 1 : 0, transition: ms > 0 ? `opacity ${ms}ms ${easing}` : undefined }}>
      {children}
    </div>
  );
}

/** A copy of the scene's canvas, redrawn every frame, for its reflection. */
function MirrorCanvas({ canvas }: { canvas: HTMLCanvasElement }) {
  const own = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    let frame = 0;
    const copy = () => {
      const target = own.current;
      if (target) {
        if (target.width !== canvas.width || target.height !== canvas.height) {
          target.width = canvas.width;
          target.height = canvas.height;
        }
        const ctx = target.getContext('2d');
        ctx?.clearRect(0, 0, target.width, target.height);
        ctx?.drawImage(canvas, 0, 0);
      }
      frame = requestAnimationFrame(copy);
    };
    frame = requestAnimationFrame(copy);
    return () => cancelAnimationFrame(frame);
  }, [canvas]);
  return <canvas ref={own} style={{ ...fill, display: 'block' }} />;
}
