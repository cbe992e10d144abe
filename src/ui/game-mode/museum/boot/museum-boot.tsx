import { memo, useEffect, useRef, useState } from 'react';
import { museumBootCamera, museumBootLook, museumBootModels } from '../../../../shared/game-mode/museum/museum-boot';
import { museumPlaySounds } from '../../../../shared/game-mode/museum/museum-insert';
import { museumBootSounds } from '../../../../shared/game-mode/museum-boot-sounds';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import { useFeedback } from '../../../feedback/feedback-context';
import { useElementSize } from '../../../kit/use-element-size';
import { museumMotion } from '../gm-hall';
import { type MuseumBootClock, MuseumBootRun } from './museum-boot-run';
import { MuseumBootScreen } from './museum-boot-screen';
import { museumBootStageKit as kit } from './museum-boot-stage';

/** A clock on the window's frames. */
function frameClock(): MuseumBootClock {
  let frame = 0;
  return {
    run(from, ms, tick, end) {
      cancelAnimationFrame(frame);
      let start: number | null = null;
      frame = requestAnimationFrame(function step(now) {
        start ??= now;
        const progress = Math.min(1, (now - start) / ms);
        tick(from + (1 - from) * progress);
        if (progress < 1) frame = requestAnimationFrame(step);
        else end();
      });
    },
    stop() {
      cancelAnimationFrame(frame);
    },
  };
}

/**
 * A machine's boot before its game starts, mounted ahead of need (hidden) and started by
 * `active`: on a 3D stage the console rises, the cartridge goes in with the machine's sounds
 * and the launch splash grows out of its screen; without models the splash fills the view at
 * once. `done` is called once per start. Hidden, it draws again only for props of another value
 * or identity.
 */
export const MuseumBoot = memo(function MuseumBoot({
  game,
  title,
  year,
  label,
  active,
  ready,
  done,
}: {
  game: RomEntry;
  title: string;
  year: number | null;
  /** The served address of the picture put on the cartridge's label, when the game has one. */
  label: string | null;
  active: boolean;
  /** Whether a platform's console model is available. */
  ready: (kind: string) => boolean;
  done: () => void;
}) {
  const feedback = useFeedback();
  const [, redraw] = useState(0);
  const latest = useRef(done);
  latest.current = done;
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  const [run] = useState(() => {
    const model = museumBootModels(game.platform, ready);
    const stage = model ? kit.controller() : null;
    return {
      model,
      stage,
      boot: new MuseumBootRun({
        platform: game.platform,
        model,
        stage,
        clock: frameClock(),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        slotOf: kit.slotOf,
        timeline: museumBootSounds,
        playSounds: (timeline, wanted) => museumPlaySounds(timeline, wanted, (sound) => feedback.machine(sound)),
        motion: (on) => museumMotion.set(on),
        done: () => latest.current(),
        changed: () => redraw((n) => n + 1),
      }),
    };
  });
  const boot = run.boot;
  useEffect(() => () => boot.dispose(), [boot]);
  useEffect(() => boot.setActive(active), [boot, active]);

  const t = boot.t;
  const look = museumBootLook(t);
  const { width: W, height: H } = size;
  const splash = (reveal: number, spark: number) => (
    <MuseumBootScreen {...{ game, title, year, reveal, spark }} status={null} progress={null} held={!active} />
  );
  const rect = boot.screenRect;
  let inScreen = null;
  if (boot.withModels && rect && W > 0) {
    // The splash is laid out at the view's size and scaled to cover the rectangle it grows from.
    const from = {
      x: rect.left * W,
      y: rect.top * H,
      w: (rect.right - rect.left) * W,
      h: (rect.bottom - rect.top) * H,
    };
    const g = look.grow;
    const box = {
      x: from.x * (1 - g),
      y: from.y * (1 - g),
      w: from.w + (W - from.w) * g,
      h: from.h + (H - from.h) * g,
    };
    const scale = Math.max(box.w / W, box.h / H);
    inScreen = (
      <div style={{ position: 'absolute', left: box.x, top: box.y, width: box.w, height: box.h, overflow: 'hidden' }}>
        <div
          style={{
            position: 'absolute',
            width: W,
            height: H,
            left: (box.w - W * scale) / 2,
            top: (box.h - H * scale) / 2,
            transform: `scale(${scale})`,
            transformOrigin: '0 0',
            opacity: look.splash,
          }}
        >
          {splash(look.reveal, look.spark)}
        </div>
      </div>
    );
  }
  const line = boot.slotLine;
  return (
    <div
      ref={box}
      data-museum-boot={active ? game.path : undefined}
      data-museum-boot-t={active ? t.toFixed(2) : undefined}
      // Hidden, not taken out of the layout: the stage makes its scene and measures it ahead of need.
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', visibility: active ? 'visible' : 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, background: `rgba(6,5,12,${look.backdrop / 255})` }} />
      {run.stage &&
        run.model &&
        kit.view({
          stage: run.stage,
          model: run.model,
          label,
          held: !active,
          mid: museumBootCamera(t, boot.screen).height,
          opacity: look.stage,
        })}
      {line && look.ripple !== null && <Ripple line={line} s={look.ripple} width={W} height={H} />}
      {!boot.withModels && <div style={{ position: 'absolute', inset: 0 }}>{splash(look.reveal, look.spark)}</div>}
      {inScreen}
    </div>
  );
});

/** The ripple where the cartridge went in: a glowing ellipse that widens and fades. */
function Ripple({
  line,
  s,
  width,
  height,
}: {
  line: { left: number; right: number; top: number };
  s: number;
  width: number;
  height: number;
}) {
  const w = (line.right - line.left) * width;
  const boxW = w * (1.2 + 3.2 * s);
  const boxH = w * 0.24 * (1 + 2 * s);
  const cx = ((line.left + line.right) / 2) * width;
  const fade = 1 - s;
  return (
    <div
      style={{
        position: 'absolute',
        pointerEvents: 'none',
        left: cx - boxW / 2,
        top: line.top * height - boxH / 2,
        width: boxW,
        height: boxH,
        borderRadius: '50%',
        border: `1.6px solid rgba(235,245,255,${0.9 * fade})`,
        boxShadow: `0 0 12px 3px rgba(170,205,255,${0.45 * fade})`,
      }}
    />
  );
}
