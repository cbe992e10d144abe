import { Observable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';
import { FrameHost } from './frame-host';

const prefKey = 'confirm_swap_ab';

/** Null until the player first chooses (counts as not swapped); true while A and B are swapped. */
const swapped = new Observable<boolean | null>(null);

/** Tells the host the current choice; a host without the call is ignored. */
const apply = (): Promise<void> => FrameHost.calls().swapAB(swapped.value ?? false);

/**
 * The player's choice to swap the gamepad's confirm and back buttons (A and B). It is stored in
 * the preferences and told to the host, which swaps the buttons before the application sees them.
 */
export const ConfirmKey = {
  swapped,

  /** Reads the stored choice (null when absent) and tells the host. A failing store fails the load. */
  async load(): Promise<void> {
    swapped.set((await KeyValueStore.shared().getBool(prefKey)) ?? null);
    await apply();
  },

  /** Publishes the choice at once, stores it, then tells the host. */
  async set(on: boolean): Promise<void> {
    swapped.set(on);
    await KeyValueStore.shared().setBool(prefKey, on);
    await apply();
  },
};
/** The type of {@link ConfirmKey}, as its users receive it. */
export type ConfirmKey = typeof ConfirmKey;
