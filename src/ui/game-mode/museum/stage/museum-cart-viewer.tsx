import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { MuseumCarts } from '../../../../shared/game-mode/museum/museum-carts';
import { stageModel } from '../../../../shared/game-mode/museum/stage-model';
import { tr } from '../../../../shared/l10n/tr';
import { useFeedback } from '../../../feedback/feedback-context';
import { useElementSize } from '../../../kit/use-element-size';
import type { GmKey } from '../../gm-key';
import { ConsoleStageView } from './console-stage-view';
import { MuseumCartViewerState } from './museum-cart-viewer-state';

/** What the detail page holds of an open viewer: it hands it every game-mode key. */
export interface MuseumCartViewerHandle {
  handle(key: GmKey): boolean;
}

/** Writes the angles on the viewer's element, for tests and tools that read them between rebuilds. */
function markAngles(element: HTMLElement | null, state: MuseumCartViewerState): void {
  if (!element) return;
  element.dataset.cartYaw = String(state.yaw);
  element.dataset.cartPitch = String(state.targetPitch);
}

/** Completes after `count` frames have been drawn. */
export function afterFrames(count: number): Promise<void> {
  return new Promise((done) => {
    const next = (left: number) => (left <= 0 ? done() : requestAnimationFrame(() => next(left - 1)));
    next(count);
  });
}

/**
 * The full-screen turner of a game's cartridge or disc: the medium framed in the middle, turned
 * by arrows or drags, spinning by itself with A; B puts it back. Without a medium model it shows
 * nothing and B still closes it.
 */
export function MuseumCartViewer({
  game,
  title,
  ready,
  label = null,
  close,
  handleRef,
}: {
  game: { readonly platform: string | null };
  /** The game's display title. */
  title: string;
  /** Whether a platform's console model is available. */
  ready: (kind: string) => boolean;
  /** The address of the game's label picture, when it has one. */
  label?: string | null;
  close: () => void;
  handleRef?: Ref<MuseumCartViewerHandle>;
}) {
  const feedback = useFeedback();
  const [, rebuild] = useState(0);
  const mounted = useRef(true);
  const ticking = useRef<number | null>(null);
  const live = useRef({ close, feedback });
  live.current = { close, feedback };
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const [state] = useState(
    () =>
      new MuseumCartViewerState(MuseumCarts.modelOf(game, ready), {
        alive: () => mounted.current,
        changed: () => mounted.current && rebuild((n) => n + 1),
        frames: afterFrames,
        ticker: (run) => {
          if (ticking.current !== null) cancelAnimationFrame(ticking.current);
          ticking.current = null;
          if (!run || !mounted.current) return;
          let started: number | null = null;
          const step = (now: number) => {
            started ??= now;
            ticking.current = requestAnimationFrame(step);
            state.tick(now - started);
            mark();
          };
          ticking.current = requestAnimationFrame(step);
        },
        back: () => live.current.feedback.play('back'),
        close: () => live.current.close(),
      }),
  );
  const mark = () => markAngles(box.current, state);
  useImperativeHandle(
    handleRef,
    () => ({
      handle: (key: GmKey) => {
        const used = state.handle(key);
        markAngles(box.current, state);
        return used;
      },
    }),
    [state],
  );

  useEffect(() => {
    mounted.current = true;
    state.start();
    return () => {
      mounted.current = false;
      if (ticking.current !== null) cancelAnimationFrame(ticking.current);
    };
  }, [state]);

  const drag = useRef<{ x: number; y: number } | null>(null);
  const s = Math.min(size.width / 960, size.height / 540) || 1;
  const medium = state.medium;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: keys reach the viewer through its holder's handle
    <div
      ref={box}
      data-cart-viewer={medium ? (state.framed ? 'framed' : 'framing') : 'none'}
      data-cart-yaw={state.yaw}
      data-cart-pitch={state.targetPitch}
      data-cart-turn={state.turn}
      data-cart-asset={medium?.asset ?? ''}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', overflow: 'hidden' }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, y: e.clientY };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const from = drag.current;
        if (!from) return;
        drag.current = { x: e.clientX, y: e.clientY };
        state.drag(e.clientX - from.x, e.clientY - from.y);
        mark();
      }}
      onPointerUp={() => {
        drag.current = null;
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onDoubleClick={() => state.doubleTap()}
    >
      {medium && (
        <>
          <div style={{ position: 'absolute', inset: 0, background: '#0c0907' }} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              opacity: state.framed ? 1 : 0,
              transition: 'opacity 250ms',
            }}
          >
            <ConsoleStageView
              controller={state.controller}
              height={0.2}
              distance={3}
              target={0.2}
              models={[stageModel({ asset: medium.asset, yaw: state.yaw, pitch: state.turn, label })]}
            />
          </div>
          <div
            style={{
              position: 'absolute',
              top: 28 * s,
              left: 0,
              right: 0,
              textAlign: 'center',
              color: '#e8c77a',
              fontSize: 22 * s,
              fontWeight: 700,
              letterSpacing: s,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </div>
          <div
            style={{
              position: 'absolute',
              bottom: 24 * s,
              left: 0,
              right: 0,
              textAlign: 'center',
              color: 'rgba(237, 227, 209, 0.8)',
              fontSize: 15 * s,
              letterSpacing: s,
            }}
          >
            {/* A tap on the hint puts the medium back, as B does; it starts no drag. */}
            <button
              type="button"
              data-cart-viewer-back=""
              onPointerDown={(e) => e.stopPropagation()}
              onClick={() => state.handle('b')}
              style={{
                border: 'none',
                background: 'none',
                padding: 0,
                font: 'inherit',
                letterSpacing: 'inherit',
                color: 'inherit',
                cursor: 'pointer',
              }}
            >
              {tr('‹ › ▲ ▼ 转动 · A 自己转 · B 放回')}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
