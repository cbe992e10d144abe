import { PegasusParser } from '../library/pegasus-parser';

/** The collection name of a Pegasus metadata file's text: its last collection block's "collection", the empty text when none. */
export function pegasusCollectionName(text: string): string {
  return PegasusParser.parse(text).name;
}
