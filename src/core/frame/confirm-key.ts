import type { HostCalls } from '../../shared/host/host-calls';
import { Observable } from '../../shared/observable';
import type { KeyValueStore } from '../platform/key-value-store';

const prefKey = 'confirm_swap_ab';

/** What the confirm key uses: the preference store and the host's swap call (read at each use). */
export interface ConfirmKeyDeps {
  readonly keyValueStore: Pick<KeyValueStore, 'getBool' | 'setBool'>;
  readonly hostCalls: Pick<HostCalls, 'swapAB'>;
}

/**
 * The player's choice to swap the gamepad's confirm and back buttons (A and B). It is stored in
 * the preferences and told to the host, which swaps the buttons before the application sees them.
 */
export class ConfirmKey {
  /** Null until the player first chooses (counts as not swapped); true while A and B are swapped. */
  readonly swapped = new Observable<boolean | null>(null);

  constructor(private readonly deps: ConfirmKeyDeps) {}

  /** Reads the stored choice (null when absent) and tells the host. A failing store fails the load. */
  async load(): Promise<void> {
    this.swapped.set((await this.deps.keyValueStore.getBool(prefKey)) ?? null);
    await this.apply();
  }

  /** Publishes the choice at once, stores it, then tells the host. */
  async set(on: boolean): Promise<void> {
    this.swapped.set(on);
    await this.deps.keyValueStore.setBool(prefKey, on);
    await this.apply();
  }

  /** Tells the host the current choice; a host without the call is ignored. */
  private apply(): Promise<void> {
    return this.deps.hostCalls.swapAB(this.swapped.value ?? false);
  }
}
