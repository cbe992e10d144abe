/** When a game was last played and how long it has been played in all. */
export interface PlayRecord {
  /** Start of the latest session, ms since the epoch. */
  readonly l: number;
  /** Total counted play time in seconds. */
  readonly s: number;
}

/** Thrown for a record whose "s" is present but not an integer: the whole record map is then unreadable. */
export class UnreadablePlayRecord extends Error {}

/** Reads a record: null when it is no object or its "l" is not an integer; "s" absent gives 0. */
export function playRecordFromJson(value: unknown): PlayRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { l, s } = value as { l?: unknown; s?: unknown };
  if (!Number.isSafeInteger(l)) return null;
  if (s !== undefined && !Number.isSafeInteger(s)) throw new UnreadablePlayRecord('s');
  return { l: l as number, s: (s as number | undefined) ?? 0 };
}
