import { KeyValueStore } from '../platform/key-value-store';

/** The artwork cache's cleaner: the games whose picked art it dropped ("zunt_picks_lost"). */
export const ImageCacheCleaner = {
  /** Game ids in decimal that wait for a repick of their art. */
  lostIds: new Set<string>() as ReadonlySet<string>,

  /** Reads the lost list (absent = empty) into `lostIds` and returns it. */
  async loadLost(): Promise<ReadonlySet<string>> {
    ImageCacheCleaner.lostIds = new Set((await KeyValueStore.shared().getStringList('zunt_picks_lost')) ?? []);
    return ImageCacheCleaner.lostIds;
  },
};
