import type { MediumModel } from '../../../../shared/game-mode/museum/museum-carts';
import type { PictureRect, StageParts } from '../../../../shared/game-mode/museum/stage-model';
import type { ConsoleStageController } from '../stage/console-stage-controller';

/** tan(8°): half of the live view's 16° field of view. */
const tanHalfView = Math.tan(0.13962634015954636);

/** How a medium model is framed once measured: the camera distance, the height it looks at and where the model lies on the picture. */
export interface MuseumLiveFrame {
  readonly distance: number;
  readonly mid: number;
  readonly seen: PictureRect;
}

/** The framing of every model measured this run, by model key ("asset|parts"). */
export const museumFramed = new Map<string, MuseumLiveFrame>();

/** The key under which a medium model's framing is kept. */
export const museumLiveKey = (model: MediumModel) => `${model.asset}|${model.parts?.join(',') ?? ''}`;

/** What the framing steps need of their view. */
export interface MuseumLiveFraming {
  readonly controller: Pick<ConsoleStageController, 'ready' | 'synced' | 'camera'> & StageParts;
  /** Completes after `count` frames have been drawn. */
  frames(count: number): Promise<void>;
  /** The view is still there. */
  alive(): boolean;
}

/**
 * Measures a model once per run: the camera is put where the whole model fits the 16° view, and
 * where the model then lies on the picture is kept under `key`. Gives the framing (at once when
 * already measured), or none when the view went away or the scene gave no usable bounds.
 */
export async function museumFrameLive(
  key: string,
  view: MuseumLiveFraming,
  known: Map<string, MuseumLiveFrame> = museumFramed,
): Promise<MuseumLiveFrame | null> {
  const { controller } = view;
  await controller.ready;
  await controller.synced();
  if (!view.alive()) return null;
  const stored = known.get(key);
  if (stored) return stored;
  const whole = await controller.part(0, '*');
  if (!whole || !view.alive()) return null;
  const size = Math.max(whole.maxX - whole.minX, whole.maxY - whole.minY, whole.maxZ - whole.minZ);
  const mid = (whole.minY + whole.maxY) / 2;
  const distance = whole.maxZ + (0.7 * size) / tanHalfView;
  controller.camera({ height: mid, target: mid, distance });
  await view.frames(3);
  const now = await controller.part(0, '*');
  if (!now || !view.alive()) return null;
  const seen = now.onPicture;
  if (!(seen.left < seen.right && seen.top < seen.bottom)) return null;
  const frame = { distance, mid, seen };
  known.set(key, frame);
  return frame;
}
