import {
  buildManifestTables,
  type ManifestIndexInput,
  type PackedManifestTables,
  packManifestTables,
} from '../zunt/matching/manifest-index';

/** Worker entry: the lookup tables of one manifest, packed for the way back. */
export default function manifestIndex(input: ManifestIndexInput): PackedManifestTables {
  return packManifestTables(buildManifestTables(input.items));
}
