/*
 * Defines the messages between the metadata importers and the background worker. A task carries a
 * `job` tag and that job's input, and the answers map holds the result type under the same tag.
 * `runImportJob` ties the two together, so a caller that sends `mediaChanged` is typed to receive
 * paths, not media triples.
 */
import type { PegasusCollection } from '../../shared/library/pegasus-parser';
import type { GamelistRead } from '../../shared/tidy/gamelist-parser';
import type { WorkerPool } from '../platform/worker-pool';
import type { GamelistMediaEntry, MediaTriple, PegasusAssetEntry } from './import-media';

/** One background job of the metadata import, by kind. */
export type MetadataImportTask =
  | { readonly job: 'parsePegasus'; readonly text: string }
  | { readonly job: 'parseGamelist'; readonly text: string }
  | { readonly job: 'pegasusAssets'; readonly entries: readonly PegasusAssetEntry[]; readonly folder: string }
  | {
      readonly job: 'gamelistMedia';
      readonly games: readonly GamelistMediaEntry[];
      readonly gamelistFolder: string;
      /**
       * Null limits the search to the files named by the games' own elements.
       */
      readonly mediaFolder: string | null;
    }
  | { readonly job: 'localMedia'; readonly items: readonly (readonly [string, string])[] }
  | { readonly job: 'mediaChanged'; readonly items: readonly (readonly [string, string])[]; readonly since: number };

/** What each job kind answers. */
export interface MetadataImportAnswers {
  readonly parsePegasus: PegasusCollection;
  readonly parseGamelist: GamelistRead;
  readonly pegasusAssets: MediaTriple[];
  readonly gamelistMedia: MediaTriple[];
  readonly localMedia: MediaTriple[];
  readonly mediaChanged: string[];
}

/** Runs one job on a background worker, which gets a copy of the task. */
export function runImportJob<T extends MetadataImportTask>(
  workers: () => WorkerPool,
  task: T,
): Promise<MetadataImportAnswers[T['job']]> {
  // Every kind shares the worker entry 'metadata-import'; `job` tells the kinds apart there.
  return workers().run<T, MetadataImportAnswers[T['job']]>('metadata-import', task);
}
