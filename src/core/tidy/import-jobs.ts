import { type PegasusCollection, PegasusParser } from '../../shared/library/pegasus-parser';
import { type GamelistGame, parseGamelist } from '../../shared/tidy/gamelist-parser';
import type { WorkerPool } from '../platform/worker-pool';
import {
  type GamelistMediaEntry,
  gamelistMedia,
  localMedia,
  type MediaTriple,
  mediaChangedIn,
  type PegasusAssetEntry,
  pegasusAssets,
} from './import-media';

/** One background job of the metadata import, by kind. */
export type MetadataImportTask =
  | { readonly job: 'parsePegasus'; readonly text: string }
  | { readonly job: 'parseGamelist'; readonly text: string }
  | { readonly job: 'pegasusAssets'; readonly entries: readonly PegasusAssetEntry[]; readonly folder: string }
  | {
      readonly job: 'gamelistMedia';
      readonly games: readonly GamelistMediaEntry[];
      readonly gamelistFolder: string;
      readonly mediaFolder: string | null;
    }
  | { readonly job: 'localMedia'; readonly items: readonly (readonly [string, string])[] }
  | { readonly job: 'mediaChanged'; readonly items: readonly (readonly [string, string])[]; readonly since: number };

/** What each job kind answers. */
export interface MetadataImportAnswers {
  readonly parsePegasus: PegasusCollection;
  readonly parseGamelist: GamelistGame[];
  readonly pegasusAssets: MediaTriple[];
  readonly gamelistMedia: MediaTriple[];
  readonly localMedia: MediaTriple[];
  readonly mediaChanged: string[];
}

/** Does one job where it is called: the body of the "metadata-import" worker. */
export function metadataImportJob(task: MetadataImportTask): MetadataImportAnswers[MetadataImportTask['job']] {
  switch (task.job) {
    case 'parsePegasus':
      return PegasusParser.parse(task.text);
    case 'parseGamelist':
      return parseGamelist(task.text);
    case 'pegasusAssets':
      return pegasusAssets(task.entries, task.folder);
    case 'gamelistMedia':
      return gamelistMedia(task.games, task.gamelistFolder, task.mediaFolder);
    case 'localMedia':
      return localMedia(task.items);
    case 'mediaChanged':
      return mediaChangedIn(task.items, task.since);
  }
}

/** Runs one job on a background worker, which gets a copy of the task. */
export function runImportJob<T extends MetadataImportTask>(
  workers: () => WorkerPool,
  task: T,
): Promise<MetadataImportAnswers[T['job']]> {
  return workers().run<T, MetadataImportAnswers[T['job']]>('metadata-import', task);
}
