/*
 * Checks the boot stage kit's fallback with a stage whose part query rejects: slotOf must still
 * resolve, to the slot measured on a stage that answers null, instead of passing the rejection on.
 */
import { expect, test } from 'vitest';
import { museumModels } from '../../../../shared/game-mode/museum-catalogue';
import type { MuseumBootStage } from './museum-boot-run';
import { museumBootStageKit } from './museum-boot-stage';

test('a stage whose queries fail still gives a slot: the one measured on a stage that answers nothing', async () => {
  const failing: MuseumBootStage = {
    ready: Promise.resolve(),
    driving: false,
    part: () => Promise.reject(new Error('lost')),
    place: () => undefined,
    camera: () => undefined,
  };
  expect(await museumBootStageKit.slotOf(failing, museumModels('GB')!)).toEqual({
    cartHeight: 0.3,
    lean: 0,
    top: 0.3,
    x: 0,
    z: 0,
  });
});
