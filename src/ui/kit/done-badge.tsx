import { useEffect, useRef } from 'react';
import { argbToCss, withAlpha } from '../../shared/theme/argb';
import { useViewFlags } from '../theme/view-flags';
import { brandStops, doneBadgeFrame, tickPoints } from './done-badge-frame';

const durationMs = 1700;
/** Room around the square for what is drawn beyond it (rings, the glow's blur); the badge is not clipped. */
const room = 0.35;

/** Paints the frame at t on the canvas, whose centre is the centre of the badge's square of side `size`. */
function paint(canvas: HTMLCanvasElement, size: number, t: number): void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const ratio = window.devicePixelRatio || 1;
  const side = size * (1 + 2 * room);
  const pixels = Math.round(side * ratio);
  if (canvas.width !== pixels) [canvas.width, canvas.height] = [pixels, pixels];
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, side, side);
  const c = side / 2;
  const frame = doneBadgeFrame(t, size);

  ctx.lineWidth = 2;
  for (const ring of frame.rings) {
    ctx.strokeStyle = argbToCss(withAlpha(0xfff8915c, ring.alpha));
    ctx.beginPath();
    ctx.arc(c, c, ring.radius, 0, 2 * Math.PI);
    ctx.stroke();
  }

  const disc = frame.disc;
  if (disc) {
    const { r } = disc;
    ctx.save();
    ctx.filter = `blur(${0.18 * r}px)`;
    ctx.globalAlpha = disc.glow;
    ctx.fillStyle = argbToCss(0xfff36f55);
    ctx.beginPath();
    ctx.arc(c, c + 0.14 * r, 0.92 * r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.restore();

    const brand = ctx.createLinearGradient(c - r, c - r, c + r, c + r);
    for (const [at, color] of brandStops) brand.addColorStop(at, argbToCss(color));
    ctx.fillStyle = brand;
    ctx.beginPath();
    ctx.arc(c, c, r, 0, 2 * Math.PI);
    ctx.fill();

    const gloss = ctx.createLinearGradient(c, c - r, c, c);
    gloss.addColorStop(0, 'rgba(255, 255, 255, 0.35)');
    gloss.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = gloss;
    ctx.fill();

    if (disc.tick > 0) drawTick(ctx, c, r, disc.tick);
  }

  ctx.lineCap = 'round';
  for (const s of frame.sparkles) {
    ctx.save();
    ctx.translate(c + s.x, c + s.y);
    ctx.rotate(s.turn);
    ctx.strokeStyle = argbToCss(withAlpha(s.color, s.alpha));
    ctx.lineWidth = 0.32 * s.arm;
    ctx.beginPath();
    ctx.moveTo(-s.arm, 0);
    ctx.lineTo(s.arm, 0);
    ctx.moveTo(0, -s.arm);
    ctx.lineTo(0, s.arm);
    ctx.stroke();
    ctx.restore();
  }
}

/** The tick drawn up to `fraction` of its length. */
function drawTick(ctx: CanvasRenderingContext2D, c: number, r: number, fraction: number): void {
  const e = r / 12;
  const points = tickPoints.map(([x, y]) => [c + x * e, c + y * e] as const);
  const lengths = points.slice(1).map(([x, y], i) => Math.hypot(x - points[i]![0], y - points[i]![1]));
  let left = fraction * lengths.reduce((a, b) => a + b, 0);
  ctx.save();
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 0.17 * r;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(points[0]![0], points[0]![1]);
  for (let i = 1; i < points.length && left > 0; i++) {
    const [from, to, length] = [points[i - 1]!, points[i]!, lengths[i - 1]!];
    const k = Math.min(1, left / length);
    ctx.lineTo(from[0] + (to[0] - from[0]) * k, from[1] + (to[1] - from[1]) * k);
    left -= length;
  }
  ctx.stroke();
  ctx.restore();
}

/**
 * The animated completion mark: a warm disc that pops in, a tick that draws itself, two rings
 * and three sparkles, played once over 1700 ms when it appears. With animations off it shows
 * its final frame at once. It never replays, also when rebuilt.
 */
export function DoneBadge({ size }: { size: number }) {
  const { animationsDisabled } = useViewFlags();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const clock = useRef<{ t: number; startedAt: number | null }>({ t: 0, startedAt: null });

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const state = clock.current;
    if (animationsDisabled || typeof requestAnimationFrame !== 'function') {
      state.t = 1;
      paint(el, size, 1);
      return;
    }
    paint(el, size, state.t);
    if (state.t >= 1) return;
    let frame = requestAnimationFrame(function step(now) {
      state.startedAt ??= now;
      state.t = Math.min(1, (now - state.startedAt) / durationMs);
      paint(el, size, state.t);
      if (state.t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [animationsDisabled, size]);

  const side = size * (1 + 2 * room);
  return (
    <div data-done-badge="" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <canvas
        ref={canvas}
        aria-hidden
        style={{
          position: 'absolute',
          left: -size * room,
          top: -size * room,
          width: side,
          height: side,
          pointerEvents: 'none',
          willChange: 'transform',
        }}
      />
    </div>
  );
}
