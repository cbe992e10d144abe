import { PegasusParser } from '../../shared/library/pegasus-parser';
import { readGamelist } from '../../shared/tidy/gamelist-parser';
import type { MetadataImportAnswers, MetadataImportTask } from '../tidy/import-jobs';
import { gamelistMedia, localMedia, mediaChangedIn, pegasusAssets } from '../tidy/import-media';

/**
 * Worker entry: parses other frontends' metadata files and probes their media files, one job
 * where it is called (its XML reader stays out of core's own thread).
 */
export default function metadataImportJob(task: MetadataImportTask): MetadataImportAnswers[MetadataImportTask['job']] {
  switch (task.job) {
    case 'parsePegasus':
      return PegasusParser.parse(task.text);
    case 'parseGamelist':
      return readGamelist(task.text);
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
