import type { ZuntManifestItem } from '../../shared/zunt/zunt-manifest-item';
import { buildManifestTables, type PackedManifestTables, packManifestTables } from '../zunt/matching/manifest-index';

/** Worker entry: the lookup tables of one manifest, packed for the way back. */
export default function manifestIndex(input: { items: readonly ZuntManifestItem[] }): PackedManifestTables {
  return packManifestTables(buildManifestTables(input.items));
}
