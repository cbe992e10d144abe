import type { SyncPending, SyncRemoteFile, SyncVersion } from '../../shared/zunt/sync-version';
import type { SyncUsage as StoreUsage, SyncUpload } from '../zunt/api/sync-store';

export type { SyncUpload };

/** How much of the store the saves use; `limitBytes` 0 when the store sets no limit. */
export interface SyncUsage extends StoreUsage {
  /** Every state slot may be kept, not only the automatic one. */
  readonly allStates?: boolean;
}

/**
 * The versioned, chunked remote store the save sync talks to: the maker's cloud or the
 * player's WebDAV server. Refusals come as errors carrying the HTTP status (409 for a stale
 * base, 400, 413 or 422 for refused content).
 */
export interface SyncStore {
  /** Headers for fetching the chunk addresses this store hands out. */
  readonly blobHeaders: Readonly<Record<string, string>>;
  /** The versions of an item, newest first. */
  syncVersions(game: string, kind: string): Promise<SyncVersion[]>;
  /** Stores a new version from a commit body; the stored version. */
  syncCommit(game: string, kind: string, body: Readonly<Record<string, unknown>>): Promise<SyncVersion>;
  /** For the chunks (digest → compressed size) the store lacks, where to upload them. */
  syncChunkUploads(chunks: ReadonlyMap<string, number>): Promise<Map<string, SyncUpload>>;
  /**
   * Tells the store that a save of the game (`size` bytes) is about to be sent, so that it can get
   * ready for its commit; what it returns ends that once the commit was made or the save given up.
   */
  syncPrepare?(game: string, kind: string, size: number): () => Promise<void>;
  /** Tells the store that a chunk was put at the upload it gave and the server took it. */
  syncChunkPut?(digest: string): void;
  /** One version of an item (the newest without `version`) with its files. */
  syncItem(
    game: string,
    kind: string,
    options?: { readonly version?: number },
  ): Promise<{ version: SyncVersion; files: SyncRemoteFile[] }>;
  syncDelete(game: string, kind: string): Promise<void>;
  /** Announces a large upload, or withdraws the announcement with `done`. */
  syncPending(game: string, kind: string, options?: { readonly done?: boolean; readonly size?: number }): Promise<void>;
  /** The current version of each item (of the given games only), and the pending uploads. */
  syncItems(options?: {
    readonly games?: readonly string[];
    readonly recent?: number;
  }): Promise<{ versions: SyncVersion[]; pending: SyncPending[] }>;
  syncUsage(): Promise<SyncUsage>;
}

/** A chunk name as stores keep it: the lower-case hexadecimal SHA-256 of the raw slice. */
export function isChunkName(name: unknown): name is string {
  return typeof name === 'string' && /^[0-9a-f]{64}$/.test(name);
}
