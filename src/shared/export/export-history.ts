/** One finished export run. */
export interface LastExport {
  /** Id of the export target (the exporter). */
  readonly target: string;
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** The largest game id at export time: games with a larger id came after this export. */
  readonly maxId: number;
  /**
   * Games of the run at or below `maxId` that were not written (paused for the quota, skipped):
   * they still count as new. Absent in entries recorded before it was kept.
   */
  readonly pendingIds?: readonly number[];
  readonly games: number;
  readonly platforms?: number;
  readonly media?: number;
  readonly skipped?: number;
  readonly dest?: string;
}

const isInt = (value: unknown): value is number => Number.isSafeInteger(value);

export const LastExport = {
  /**
   * None unless "target" is a text and "at" an integer. An optional field of the wrong type
   * reads as absent, so one damaged field never costs the whole entry.
   */
  fromJson(json: unknown): LastExport | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const j = json as Record<string, unknown>;
    if (typeof j.target !== 'string' || !isInt(j.at)) return null;
    return {
      target: j.target,
      at: j.at,
      maxId: isInt(j.max_id) ? j.max_id : 0,
      games: isInt(j.games) ? j.games : 0,
      ...(isInt(j.platforms) ? { platforms: j.platforms } : {}),
      ...(isInt(j.media) ? { media: j.media } : {}),
      ...(isInt(j.skipped) ? { skipped: j.skipped } : {}),
      ...(typeof j.dest === 'string' ? { dest: j.dest } : {}),
      ...(Array.isArray(j.pending_ids) && j.pending_ids.some(isInt) ? { pendingIds: j.pending_ids.filter(isInt) } : {}),
    };
  },

  /** The four required keys always, each optional key only when it has a value. */
  toJson(e: LastExport): Record<string, unknown> {
    return {
      target: e.target,
      at: e.at,
      max_id: e.maxId,
      games: e.games,
      ...(e.platforms === undefined ? {} : { platforms: e.platforms }),
      ...(e.media === undefined ? {} : { media: e.media }),
      ...(e.skipped === undefined ? {} : { skipped: e.skipped }),
      ...(e.dest === undefined ? {} : { dest: e.dest }),
      ...(e.pendingIds === undefined || e.pendingIds.length === 0 ? {} : { pending_ids: [...e.pendingIds] }),
    };
  },
};
