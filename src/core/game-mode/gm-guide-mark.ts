import type { KeyValueStore } from '../platform/key-value-store';

/** The preference that says the game mode's key guide was shown once. */
export const gmGuidedKey = 'game_mode_guided_v2';

/** Whether the game mode's first-visit key guide was seen. */
export class GmGuideMark {
  constructor(private readonly store: () => Pick<KeyValueStore, 'getBool' | 'setBool'>) {}

  /** False when the preference is absent. */
  async seen(): Promise<boolean> {
    return (await this.store().getBool(gmGuidedKey)) === true;
  }

  markSeen(): Promise<void> {
    return this.store().setBool(gmGuidedKey, true);
  }
}
