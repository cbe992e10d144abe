/** One section of a version's notes. */
export interface ChangelogSection {
  /** Empty when the file gives none. */
  readonly title: string;
  readonly lines: readonly string[];
}

/** One version of the changelog. */
export interface ChangelogEntry {
  /** Shown with a leading "v"; compared with the installed version as it is. */
  readonly version: string;
  /** Empty when the file gives none. */
  readonly date: string;
  readonly sections: readonly ChangelogSection[];
}

class Malformed extends Error {}

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Malformed();
  return value as Record<string, unknown>;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Malformed();
  return value;
}

function maybeText(value: unknown): string {
  return value === undefined || value === null ? '' : text(value);
}

function list(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw new Malformed();
  return value;
}

/**
 * The versions of a changelog file (a JSON array, newest first), all or nothing: bad JSON, a
 * value of the wrong type or a required key missing gives the empty list.
 */
export function parseChangelog(source: string): ChangelogEntry[] {
  try {
    return list(JSON.parse(source)).map((item) => {
      const v = record(item);
      return {
        version: text(v.version),
        date: maybeText(v.date),
        sections: list(v.sections).map((part) => {
          const s = record(part);
          return { title: maybeText(s.title), lines: list(s.lines).map(text) };
        }),
      };
    });
  } catch (error) {
    if (error instanceof Malformed || error instanceof SyntaxError) return [];
    throw error;
  }
}

/** A row's date: "MM-DD" of a date of ten or more characters, else the date as it is. */
export function changelogDate(date: string): string {
  return date.length >= 10 ? `${date.slice(5, 7)}-${date.slice(8, 10)}` : date;
}
