import { Observable } from '../../../shared/observable';
import type { KeyValueStore } from '../../platform/key-value-store';

const preference = 'zunt_image_high';

/** The quality of pictures asked of the database service. */
export type ZuntImageQuality = 'high' | 'standard';

/**
 * The player's image-quality choice ("zunt_image_high"): which quality the service is asked
 * for, and how good a cached copy must be to count (see `copyRank`).
 */
export class ImageTiers {
  /** False until `load`; changed only by `setHighQuality`. */
  readonly highQuality = new Observable(false);

  constructor(private readonly store: () => Pick<KeyValueStore, 'getBool' | 'setBool'>) {}

  /** Reads the preference; missing or not a boolean reads as false. */
  async load(): Promise<void> {
    const stored = await this.store().getBool(preference);
    this.highQuality.set(stored === true);
  }

  async setHighQuality(on: boolean): Promise<void> {
    this.highQuality.set(on);
    await this.store().setBool(preference, on);
  }

  async requestQuality(): Promise<ZuntImageQuality> {
    return this.highQuality.value ? 'high' : 'standard';
  }

  /** Full-size files are never requested as such. */
  async fullSize(): Promise<boolean> {
    return false;
  }

  /** The least `copyRank` a cached copy needs: 2 for high quality, 0 (any copy) for standard. */
  async neededRank(): Promise<number> {
    return (await this.requestQuality()) === 'high' ? 2 : 0;
  }
}
