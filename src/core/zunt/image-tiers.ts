/*
 * Holds one observable image-quality flag, which stays false until load reads the stored choice,
 * or when none is stored.
 */
import { Observable } from '../../shared/observable';
import { KeyValueStore } from '../platform/key-value-store';

/** The player's image-quality choice ("zunt_image_high"). */
export const ImageTiers = {
  highQuality: new Observable(false),

  async load(): Promise<void> {
    ImageTiers.highQuality.set((await KeyValueStore.shared().getBool('zunt_image_high')) ?? false);
  },
};
