/** The battery's level (0–100, a misreporting battery may say more) and whether it is being charged. */
export interface PowerReading {
  readonly level: number;
  readonly charging: boolean;
}

/** A host answer as a reading; null for anything that is not one. */
export function powerReadingOf(answer: unknown): PowerReading | null {
  const { level, charging } = (answer ?? {}) as Record<string, unknown>;
  if (typeof level !== 'number' || !Number.isFinite(level)) return null;
  return { level, charging: charging === true };
}
