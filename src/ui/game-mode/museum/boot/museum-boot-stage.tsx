import type { ReactNode } from 'react';
import type { BootSlot } from '../../../../shared/game-mode/museum/museum-boot';
import { museumSlot } from '../../../../shared/game-mode/museum/museum-insert';
import { stageModel } from '../../../../shared/game-mode/museum/stage-model';
import type { MuseumModel } from '../../../../shared/game-mode/museum-catalogue';
import { ConsoleStageController } from '../stage/console-stage-controller';
import { ConsoleStageView } from '../stage/console-stage-view';
import type { MuseumBootStage } from './museum-boot-run';

/** The boot's 3D stage: its controller, where the cartridge goes in, and the view that draws it. */
export interface MuseumBootStageKit<S extends MuseumBootStage> {
  /** A new stage controller for one boot view. */
  controller(): S;
  /** Where the cartridge goes in on the live model. */
  slotOf(stage: MuseumBootStage, model: MuseumModel): Promise<BootSlot>;
  /** The stage view filling the boot at `opacity`, with the console in slot 0 and the cartridge in slot 1. */
  view(props: {
    stage: S;
    model: MuseumModel;
    label: string | null;
    /** The boot is hidden: the scene may stop drawing. */
    held: boolean;
    mid: number;
    opacity: number;
  }): ReactNode;
}

const silentStage = { part: async () => null };

/** The boot's stage on the console stage view: console in slot 0, cartridge (with its label) in slot 1. */
export const museumBootStageKit: MuseumBootStageKit<ConsoleStageController> = {
  controller: () => new ConsoleStageController(),
  // A failed query gives the slot of a stage that answers nothing: the measuring's own fallbacks.
  slotOf: (stage, model) => museumSlot(stage, model, 0, 1).catch(() => museumSlot(silentStage, model, 0, 1)),
  view: ({ stage, model, label, held, mid, opacity }) => {
    const models = [stageModel({ asset: model.console, width: model.width, lift: -0.9 })];
    if (model.cart !== undefined) {
      models.push(
        stageModel({ asset: model.cart, width: model.cartWidth, yaw: Math.PI, lift: 2, scale: model.cartScale, label }),
      );
    }
    return (
      <div data-museum-boot-stage="" style={{ position: 'absolute', inset: 0, opacity }}>
        <ConsoleStageView controller={stage} held={held} height={mid} target={mid} distance={3.7} models={models} />
      </div>
    );
  },
};
