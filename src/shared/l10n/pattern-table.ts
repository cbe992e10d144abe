/**
 * The English translation table: exact entries, and "{N}" pattern entries for texts that
 * embed values. Compiled once from the shipped JSON object (Chinese key -> English value).
 */

/** One compiled pattern entry. */
export interface TablePattern {
  readonly key: string;
  readonly pattern: RegExp;
  readonly template: string;
  /** Length of the key without its placeholders: longer fixed text is tried first. */
  readonly fixedLength: number;
}

export interface TranslationTable {
  readonly exact: ReadonlyMap<string, string>;
  /** Longest fixed text first. */
  readonly patterns: readonly TablePattern[];
}

/** An entry left out of the table, with why. */
export interface RejectedEntry {
  readonly key: string;
  readonly reason: string;
}

export const emptyTable: TranslationTable = { exact: new Map(), patterns: [] };

const placeholderTest = /\{\d+\}/;
const placeholderAll = /\{(\d+)\}/g;
const escapedPlaceholder = /\\\{(\d+)\\\}/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * Compiles one pattern key. The first occurrence of a placeholder becomes a lazy named
 * group; a repeated placeholder refers back to it, so "{0}和{0}" matches only equal parts.
 */
function compileKey(key: string): RegExp {
  const seen = new Set<string>();
  const source = escapeRegExp(key).replace(escapedPlaceholder, (_, digits: string) => {
    if (seen.has(digits)) return `\\k<p${digits}>`;
    seen.add(digits);
    return `(?<p${digits}>[\\s\\S]*?)`;
  });
  return new RegExp(`^${source}$`);
}

/**
 * Builds the table from the decoded asset. Entries are taken in the object's order; one
 * whose value is not a non-empty text, or whose pattern does not compile, is rejected on
 * its own and the rest of the table stays usable.
 */
export function compileTable(entries: unknown): { table: TranslationTable; rejected: RejectedEntry[] } {
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    throw new TypeError('the translation table is not a JSON object');
  }
  const exact = new Map<string, string>();
  const patterns: TablePattern[] = [];
  const rejected: RejectedEntry[] = [];
  for (const [key, value] of Object.entries(entries)) {
    if (typeof value !== 'string' || value === '') {
      rejected.push({ key, reason: 'value is not a non-empty text' });
      continue;
    }
    if (!placeholderTest.test(key)) {
      exact.set(key, value);
      continue;
    }
    try {
      patterns.push({
        key,
        pattern: compileKey(key),
        template: value,
        fixedLength: key.replace(placeholderAll, '').length,
      });
    } catch (error) {
      rejected.push({ key, reason: error instanceof Error ? error.message : String(error) });
    }
  }
  patterns.sort((a, b) => b.fixedLength - a.fixedLength);
  return { table: { exact, patterns }, rejected };
}

/**
 * The English form of `text` by the first pattern that matches it whole, or undefined.
 * Each captured value is replaced by its exact entry when it has one (no pattern lookup).
 */
export function matchPattern(table: TranslationTable, text: string): string | undefined {
  for (const entry of table.patterns) {
    const match = entry.pattern.exec(text);
    if (!match) continue;
    const groups = match.groups ?? {};
    return entry.template.replace(placeholderAll, (_, digits: string) => {
      const captured = groups[`p${digits}`] ?? '';
      return table.exact.get(captured) ?? captured;
    });
  }
  return undefined;
}

/** Chinese characters and full-width punctuation. */
const chinese = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/;

/**
 * Whether `text` comes out wholly in English: it has an exact entry, or the pattern that
 * `matchPattern` uses matches it and every captured value with Chinese in it has an exact entry.
 */
export function translatesWhole(table: TranslationTable, text: string): boolean {
  if (table.exact.has(text)) return true;
  for (const entry of table.patterns) {
    const match = entry.pattern.exec(text);
    if (!match) continue;
    return Object.values(match.groups ?? {}).every((value) => !chinese.test(value) || table.exact.has(value));
  }
  return false;
}
