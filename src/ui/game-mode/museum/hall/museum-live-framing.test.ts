/*
 * Runs the framing steps against a fake scene that answers bounds questions from a fixed list,
 * with no renderer behind it. Each test passes its own `known` map, so the store shared by the
 * program stays untouched and no test depends on what another has measured.
 */
import { expect, test } from 'vitest';
import type { PartBounds, PictureRect } from '../../../../shared/game-mode/museum/stage-model';
import type { StageCamera } from '../stage/console-stage-controller';
import { type MuseumLiveFrame, museumFrameLive } from './museum-live-framing';

const bounds = (onPicture: PictureRect): PartBounds => ({
  minX: -0.5,
  maxX: 0.5,
  minY: 0,
  maxY: 0.6,
  minZ: -0.1,
  maxZ: 0.1,
  onPicture,
});
const seen = { left: 0.3, top: 0.35, right: 0.7, bottom: 0.65 };

/** A scene answering `replies` in turn to its bounds questions; records the cameras sent. */
function stage(replies: readonly (PartBounds | null)[], alive = () => true) {
  const cameras: StageCamera[] = [];
  // Serves both as the index of the next reply and as the count of questions; past the end of the
  // list the answer is null, like a scene without bounds.
  let asked = 0;
  return {
    cameras,
    asked: () => asked,
    view: {
      controller: {
        ready: Promise.resolve(),
        synced: () => Promise.resolve(),
        camera: (at: StageCamera) => void cameras.push(at),
        part: async () => replies[asked++] ?? null,
      },
      frames: () => Promise.resolve(),
      alive,
    },
  };
}

test('a model is measured once: the camera fits the whole model, and where it then lies on the picture is kept', async () => {
  const known = new Map<string, MuseumLiveFrame>();
  // The two rectangles differ on purpose: the one from before the camera moved must not be kept.
  const first = stage([bounds({ left: 0, top: 0, right: 1, bottom: 1 }), bounds(seen)]);
  const frame = await museumFrameLive('cart.glb|', first.view, known);
  // The largest side is 1 and the middle height 0.3: 0.1 + 0.7 / tan 8°.
  const distance = 0.1 + 0.7 / Math.tan((8 * Math.PI) / 180);
  expect(frame).toEqual({ distance: expect.closeTo(distance, 9), mid: expect.closeTo(0.3, 9), seen });
  expect(first.cameras).toEqual([{ height: frame!.mid, target: frame!.mid, distance: frame!.distance }]);

  // A second view of the same model takes the stored framing without asking its scene.
  const second = stage([]);
  // `toBe` asks for the stored object itself; measuring again would give null, since this scene
  // has no replies.
  expect(await museumFrameLive('cart.glb|', second.view, known)).toBe(frame);
  expect(second.asked()).toBe(0);
  expect(second.cameras).toEqual([]);
});

test.each([
  ['no bounds at all', [null]],
  ['no bounds once the camera moved', [bounds(seen), null]],
  ['an empty rectangle', [bounds(seen), bounds({ left: 0.5, top: 0.3, right: 0.5, bottom: 0.6 })]],
  ['a reversed rectangle', [bounds(seen), bounds({ left: 0.3, top: 0.6, right: 0.7, bottom: 0.3 })]],
] as const)('with %s the model stays unframed and nothing is kept', async (_, replies) => {
  const known = new Map<string, MuseumLiveFrame>();
  expect(await museumFrameLive('cart.glb|', stage(replies).view, known)).toBeNull();
  expect(known.size).toBe(0);
});

test('a view gone while its scene measured keeps nothing', async () => {
  const known = new Map<string, MuseumLiveFrame>();
  let calls = 0;
  // `alive` is asked after syncing, after the first bounds and after the second. Calls 1 and 2
  // pass and call 3 fails, just before the framing would be stored.
  const gone = stage([bounds(seen), bounds(seen)], () => ++calls < 3);
  expect(await museumFrameLive('cart.glb|', gone.view, known)).toBeNull();
  expect(known.size).toBe(0);
});
