/** The counts of one source folder after a rescan. */
export interface SourceStats {
  /** Library games inside the source after the scan (for a missing source: those that stayed). */
  readonly games: number;
  /** Distinct platform keys among those games (0 for a missing source). */
  readonly platforms: number;
  /** Pegasus metadata files imported. */
  readonly pegasus: number;
  /** ES-DE gamelists imported. */
  readonly gamelist: number;
  /** Games updated by all imports of the source. */
  readonly data: number;
  /** The folder did not exist, or yielded no game while the library had games inside it. */
  readonly missing: boolean;
}

/** What the last rescan did; stored as JSON in the preference "last_scan_summary". */
export interface ScanSummary {
  /**
   * End of the scan, milliseconds since the epoch. After a walk of an added folder alone it stays
   * the previous scan's, the time the other folders were last looked at.
   */
  readonly at: number;
  /** End of the last walk when it differs from `at` (a walk of an added folder alone). */
  readonly walkedAt?: number;
  /** Counts by source folder path, in the order of the sources. */
  readonly sources: Readonly<Record<string, SourceStats>>;
  /** Games whose path was not in the library before the scan. */
  readonly added: number;
  /** Paths the scan removed. */
  readonly removed: number;
}

/** Thrown when a stored summary holds a value of the wrong type. */
export class ScanSummaryFormatError extends TypeError {
  constructor(key: string) {
    super(`scan summary: "${key}" has the wrong type`);
    this.name = 'ScanSummaryFormatError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integer(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new ScanSummaryFormatError(key);
  return value;
}

export const SourceStats = {
  /** Reads one source's counts; absent numbers read as 0, `missing` is true only for the boolean true. */
  fromJson(json: Record<string, unknown>): SourceStats {
    return {
      games: integer(json, 'games'),
      platforms: integer(json, 'platforms'),
      pegasus: integer(json, 'pegasus'),
      gamelist: integer(json, 'gamelist'),
      data: integer(json, 'data'),
      missing: json.missing === true,
    };
  },

  toJson(stats: SourceStats): Record<string, unknown> {
    const { games, platforms, pegasus, gamelist, data, missing } = stats;
    return { games, platforms, pegasus, gamelist, data, missing };
  },
};

export const ScanSummary = {
  /** The sum of `data` over all sources. */
  withData(summary: ScanSummary): number {
    return Object.values(summary.sources).reduce((sum, stats) => sum + stats.data, 0);
  },

  /**
   * Reads a summary: anything but an object gives none; an absent "sources" is empty and a
   * source value that is not an object is skipped. A value of the wrong type throws.
   */
  fromJson(json: unknown): ScanSummary | null {
    if (!isObject(json)) return null;
    const sources: Record<string, SourceStats> = Object.create(null);
    const stored = json.sources;
    if (stored !== undefined && stored !== null) {
      if (!isObject(stored)) throw new ScanSummaryFormatError('sources');
      for (const [source, value] of Object.entries(stored)) {
        if (isObject(value)) sources[source] = SourceStats.fromJson(value);
      }
    }
    const walkedAt = integer(json, 'walkedAt');
    return {
      at: integer(json, 'at'),
      ...(walkedAt > 0 ? { walkedAt } : {}),
      sources,
      added: integer(json, 'added'),
      removed: integer(json, 'removed'),
    };
  },

  /** When the library was last walked: the time the screens show as the last scan. */
  walkedAt(summary: ScanSummary): number {
    return summary.walkedAt ?? summary.at;
  },

  /** The JSON form: "at", "added", "removed", "sources", in this order, then "walkedAt" when there is one. */
  toJson(summary: ScanSummary): Record<string, unknown> {
    const sources: Record<string, unknown> = {};
    for (const [source, stats] of Object.entries(summary.sources)) sources[source] = SourceStats.toJson(stats);
    const json: Record<string, unknown> = { at: summary.at, added: summary.added, removed: summary.removed, sources };
    if (summary.walkedAt !== undefined) json.walkedAt = summary.walkedAt;
    return json;
  },
};
