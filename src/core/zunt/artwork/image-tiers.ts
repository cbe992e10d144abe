import { Observable } from '../../../shared/observable';
import { KeyValueStore } from '../../platform/key-value-store';

const preference = 'zunt_image_high';

/** The quality of pictures asked of the database service. */
export type ZuntImageQuality = 'high' | 'standard';

/**
 * The player's image-quality choice ("zunt_image_high"): which quality the service is asked
 * for, and how good a cached copy must be to count (see `copyRank`).
 */
export const ImageTiers = {
  /** False until `load`; changed only by `setHighQuality`. */
  highQuality: new Observable(false),

  /** Reads the preference; missing or not a boolean reads as false. */
  async load(): Promise<void> {
    const stored = await KeyValueStore.shared().getBool(preference);
    ImageTiers.highQuality.set(stored === true);
  },

  async setHighQuality(on: boolean): Promise<void> {
    ImageTiers.highQuality.set(on);
    await KeyValueStore.shared().setBool(preference, on);
  },

  async requestQuality(): Promise<ZuntImageQuality> {
    return ImageTiers.highQuality.value ? 'high' : 'standard';
  },

  /** Full-size files are never requested as such. */
  async fullSize(): Promise<boolean> {
    return false;
  },

  /** The least `copyRank` a cached copy needs: 2 for high quality, 0 (any copy) for standard. */
  async neededRank(): Promise<number> {
    return (await ImageTiers.requestQuality()) === 'high' ? 2 : 0;
  },
};
/** The type of {@link ImageTiers}, as its users receive it. */
export type ImageTiers = typeof ImageTiers;
