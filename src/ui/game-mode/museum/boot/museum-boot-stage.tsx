import type { ReactNode } from 'react';
import type { BootSlot } from '../../../../shared/game-mode/museum/museum-boot';
import type { MuseumModel } from '../../../../shared/game-mode/museum-catalogue';
import type { RomEntry } from '../../../../shared/library/rom-entry';
import type { MuseumBootStage } from './museum-boot-run';

/**
 * The boot's 3D stage: its controller and the view that draws it. Until the console stage is
 * wired here the boot has none, and runs as without a native 3D view (darkening backdrop, then
 * `done` on time).
 */
export interface MuseumBootStageKit {
  /** A new stage controller for one boot view. */
  controller(): MuseumBootStage;
  /** Where the cartridge goes in on the live model. */
  slotOf(stage: MuseumBootStage, model: MuseumModel): Promise<BootSlot>;
  /** The stage view filling the boot at `opacity`, with the console in slot 0 and the cartridge in slot 1. */
  view(props: { stage: MuseumBootStage; model: MuseumModel; game: RomEntry; mid: number; opacity: number }): ReactNode;
}

/** The stage kit the boot uses; none yet. */
export const museumBootStageKit: MuseumBootStageKit | null = null;

/** The slot record's fallback when a stage cannot be asked. */
export const museumBootSlotFallback: BootSlot = { cartHeight: 0.3, lean: 0, top: 0.3, x: 0, z: 0 };
