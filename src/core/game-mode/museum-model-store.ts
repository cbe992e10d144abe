import fs from 'node:fs/promises';
import path from 'node:path';
import { AppLogger } from '../frame/app-logger';
import { AppDirs } from '../platform/paths';
import { isJsonObject } from '../platform/pref-json';

/** Kind → (file name → SHA-256 in lower-case hex). */
export type ModelIndex = ReadonlyMap<string, ReadonlyMap<string, string>>;

function indexFrom(value: unknown): ModelIndex {
  if (!isJsonObject(value)) throw new TypeError('the index is not an object');
  const index = new Map<string, ReadonlyMap<string, string>>();
  for (const [kind, files] of Object.entries(value)) {
    if (!isJsonObject(files)) throw new TypeError(`${kind} is not an object`);
    const digests = new Map<string, string>();
    for (const [file, digest] of Object.entries(files)) {
      if (typeof digest !== 'string') throw new TypeError(`${kind}/${file} has no digest`);
      digests.set(file, digest);
    }
    index.set(kind, digests);
  }
  return index;
}

/** The downloaded 3D console models: where they lie and which the index lists. */
export const MuseumModelStore = {
  /** "museum_models" in the support folder, once known. */
  folder: null as string | null,
  /** The index of downloaded models. */
  have: new Map() as ModelIndex,

  /** Learns the model folder and reads "index.json" when it exists; failures are logged. */
  async init(): Promise<void> {
    try {
      const folder = path.join(AppDirs.support(), 'museum_models');
      MuseumModelStore.folder = folder;
      let text: string;
      try {
        text = await fs.readFile(path.join(folder, 'index.json'), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      MuseumModelStore.have = indexFrom(JSON.parse(text));
    } catch (error) {
      void AppLogger.log(`展厅模型: 读不了已下载的清单: ${error instanceof Error ? error.message : String(error)}`);
    }
  },
};
/** The type of {@link MuseumModelStore}, as its users receive it. */
export type MuseumModelStore = typeof MuseumModelStore;
