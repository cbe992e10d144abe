import fs from 'node:fs/promises';
import path from 'node:path';
import { type AppLogger, stackOf } from '../frame/app-logger';
import { isJsonObject } from '../platform/json-object';
import type { AppPaths } from '../platform/paths';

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

export interface MuseumModelStoreDeps {
  readonly paths: Pick<AppPaths, 'support'>;
  readonly logger: Pick<AppLogger, 'error'>;
}

/** The downloaded 3D console models: where they lie and which the index lists. */
export class MuseumModelStore {
  /** "museum_models" in the support folder, once known. */
  folder: string | null = null;
  /** The index of downloaded models. */
  have: ModelIndex = new Map();

  constructor(private readonly deps: MuseumModelStoreDeps) {}

  /** Learns the model folder and reads "index.json" when it exists; failures are logged. */
  async init(): Promise<void> {
    try {
      const folder = path.join(this.deps.paths.support, 'museum_models');
      this.folder = folder;
      let text: string;
      try {
        text = await fs.readFile(path.join(folder, 'index.json'), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      this.have = indexFrom(JSON.parse(text));
    } catch (error) {
      void this.deps.logger.error('展厅模型: 读不了已下载的清单', error, stackOf(error));
    }
  }
}
