/** Text forms of the values in the Pegasus metadata files the Pegasus exporter writes. */

/** A value on one line: each line break with the blanks around it becomes one blank; trimmed. */
export function pegasusOneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ').trim();
}

/**
 * A value over several lines: the first line as it is, each further line trimmed and indented by
 * two blanks, an empty one written as "  ." (the format's paragraph break).
 */
export function pegasusMultiLine(text: string): string {
  const [first = '', ...rest] = text.trim().split(/\r?\n/);
  return [first, ...rest.map((line) => (line.trim() === '' ? '  .' : `  ${line.trim()}`))].join('\n');
}

/**
 * A path relative to the metadata file's folder as a value: the format trims values, so one that
 * begins with white space keeps a "./" in front.
 */
export function pegasusPath(relative: string): string {
  return /^\s/.test(relative) ? `./${relative}` : relative;
}

/** A release date (milliseconds since the epoch) as the UTC day "YYYY-MM-DD". */
export function pegasusReleaseDate(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}`;
}

/** The item met most often; on a tie the one met first. None for no items. */
export function mostCommon(items: readonly string[]): string | undefined {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);
  let best: string | undefined;
  let bestCount = 0;
  for (const [item, count] of counts) {
    if (count > bestCount) {
      best = item;
      bestCount = count;
    }
  }
  return best;
}

const launchKey = /^(launch|command)\s*:\s*(.*)$/;
const continuation = /^\s+\S/;

/**
 * The launch line of a metadata file's text: the value of the first "launch:" or "command:" key
 * (at the very start of a line) that has one, with its indented continuation lines ("." lines
 * left out), the pieces joined by a line break and two blanks. None when no key has a value.
 */
export function pegasusLaunchIn(text: string): string | undefined {
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const match = launchKey.exec(lines[i]!);
    if (!match) continue;
    const pieces: string[] = [];
    const head = match[2]!.trim();
    if (head !== '') pieces.push(head);
    for (let k = i + 1; k < lines.length && continuation.test(lines[k]!); k++) {
      const line = lines[k]!.trim();
      if (line !== '.') pieces.push(line);
    }
    if (pieces.length > 0) return pieces.join('\n  ');
  }
  return undefined;
}
