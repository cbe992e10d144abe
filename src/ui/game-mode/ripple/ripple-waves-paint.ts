import { rippleCrest, rippleGround, rippleWaveAlpha } from '../../../shared/game-mode/ripple/ripple-look';
import { type Argb, argbToCss } from '../../../shared/theme/argb';

/** The crests of the three waves at `phase` on a canvas of `width` × `height` device pixels. */
export const crestsOf = (width: number, height: number, phase: number) =>
  [0, 1, 2].map((i) => rippleCrest(i, width, height, phase));

/** One paint of the waves: the ground and waves of `tint` at `phase`, from `fromY` down. */
export interface WavesPaint {
  width: number;
  height: number;
  tint: Argb;
  dark: boolean;
  phase: number;
  fromY: number;
}

/** The 2D context of a page canvas or of one handed to a worker. */
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Paints the ground and the three waves of `tint` at `phase` on a canvas of `width` × `height`
 * device pixels, from `fromY` down: above it the canvas already holds the same ground.
 */
export function paintWaves(context: Context2D, { width, height, tint, dark, phase, fromY }: WavesPaint) {
  const crests = crestsOf(width, height, phase);
  const [top, bottom] = rippleGround(tint, dark);
  const ground = context.createLinearGradient(0, 0, 0, height);
  ground.addColorStop(0, argbToCss(top));
  ground.addColorStop(1, argbToCss(bottom));
  context.fillStyle = ground;
  context.fillRect(0, fromY, width, height - fromY);
  for (let i = 0; i < 3; i++) {
    context.beginPath();
    context.moveTo(0, height);
    for (const [x, y] of crests[i]!) context.lineTo(x, y);
    context.lineTo(width, height);
    context.closePath();
    context.fillStyle = `rgba(255, 255, 255, ${rippleWaveAlpha(i, dark) / 255})`;
    context.fill();
  }
}

/** What the page sends the waves' worker. */
export type WavesMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'size'; width: number; height: number }
  | ({ kind: 'paint' } & WavesPaint)
  | { kind: 'read'; id: number };

/** What the waves' worker answers: the frames painted so far, or the canvas read as a PNG data URL. */
export type WavesAnswer = { kind: 'painted'; frames: number } | { kind: 'read'; id: number; url: string };
