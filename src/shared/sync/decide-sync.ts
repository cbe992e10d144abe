/** What to do with one save item after comparing its cloud, base and local sides. */
export type SyncStep =
  'nothing' | 'stale' | 'uploadFirst' | 'resendForName' | 'remember' | 'upload' | 'ask' | 'download';

/** The facts about one save item that decide its step; null means absent. */
export interface SyncFacts {
  /** The kind is "save" (battery saves), not a save state. */
  readonly isSave: boolean;
  /** Id of the cloud's current version; null when the cloud holds none. */
  readonly cloudId: number | null;
  readonly cloudDigest: string | null;
  /** The cloud version carries a ROM name. */
  readonly cloudNamed: boolean;
  /** The cloud version's save time, ms since the epoch. */
  readonly cloudSavedAt: number | null;
  /** Id of the version remembered as the item's base; null when there is none. */
  readonly baseId: number | null;
  readonly baseDigest: string | null;
  readonly baseSignature: string | null;
  /** Item digest of the local files (with the item's foreign files); null when there are no local files. */
  readonly localDigest: string | null;
  readonly localSignature: string;
  /** Latest modification time of the local files, ms; null when there are none. */
  readonly localNewest: number | null;
  /** Uploading is allowed. */
  readonly push: boolean;
  /** Downloading is allowed. */
  readonly pull: boolean;
  /** The player deleted the cloud copy while exactly these local files were present. */
  readonly deleted: boolean;
  /** The last fetched version held files that have no place on this handheld. */
  readonly foreign: boolean;
  /** The player can be asked to choose. */
  readonly canAsk: boolean;
}

/**
 * The step for one save item: read top to bottom, the first rule that holds decides. Pure and
 * deterministic.
 */
export function decideSync(f: SyncFacts): SyncStep {
  const { cloudId, baseId, localDigest } = f;
  if (cloudId !== null && baseId !== null && cloudId < baseId) return 'stale';
  if (cloudId === null) {
    if (localDigest === null || !f.push) return 'nothing';
    if (baseId !== null && localDigest === f.baseDigest) return 'nothing';
    return f.deleted ? 'nothing' : 'uploadFirst';
  }
  if (localDigest === f.cloudDigest) {
    if (f.push && !f.cloudNamed) return 'resendForName';
    if (baseId !== null && baseId === cloudId && f.baseSignature === f.localSignature) return 'nothing';
    return 'remember';
  }
  if (localDigest === null) {
    if (baseId !== null && baseId === cloudId && f.foreign) return 'nothing';
    return f.pull ? 'download' : 'nothing';
  }
  const localChanged = baseId === null || localDigest !== f.baseDigest;
  const cloudChanged = baseId === null || (baseId !== cloudId && f.cloudDigest !== f.baseDigest);
  if (localChanged && !cloudChanged) return f.push ? 'upload' : 'nothing';
  if (cloudChanged && !localChanged) return f.pull ? 'download' : 'nothing';
  if (baseId === null && f.push && !f.isSave && (f.localNewest ?? 0) > (f.cloudSavedAt ?? 0)) return 'upload';
  return f.canAsk ? 'ask' : 'nothing';
}
