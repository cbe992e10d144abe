/**
 * Readers of the cheat file format: lines of `key = value`; "cheats" gives the number of cheats n,
 * and "cheat<j>_desc" and "cheat<j>_code" (codes joined by "+") describe cheat j.
 */

/** One cheat of a file: its description and its code. */
export interface ParsedCheat {
  readonly desc: string;
  readonly code: string;
}

/** The keys of the file's `key = value` lines, later lines winning; `firstEq` is the least index of the "=". */
function keysOf(lines: readonly string[], firstEq: number): Map<string, string> {
  const keys = new Map<string, string>();
  for (const line of lines) {
    const eq = line.indexOf('=');
    if (eq < firstEq) continue;
    keys.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  return keys;
}

const whole = /^[+-]?\d+$/;

/**
 * The number of cheats as the file states it (0 when it is no integer), never more than the file
 * has lines, so that a damaged count cannot make a list of millions of empty codes.
 */
function countOf(value: string | undefined, lines: number): number {
  const text = value ?? '';
  const n = whole.test(text) ? Number.parseInt(text, 10) : 0;
  return Math.max(0, Math.min(n, lines));
}

/** The codes of a file's cheats in order, as compared to tell whether two files' codes differ. */
export function cheatCodes(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  const keys = keysOf(lines, 1);
  const bare = (value: string | undefined) => (value ?? '').replaceAll('"', '').trim();
  const n = countOf(bare(keys.get('cheats')), lines.length);
  return Array.from({ length: n }, (_, j) => bare(keys.get(`cheat${j}_code`)));
}

/** Two files have the same codes when their code lists are equal element by element. */
export function sameCheatCodes(a: string, b: string): boolean {
  const [x, y] = [cheatCodes(a), cheatCodes(b)];
  return x.length === y.length && x.every((code, i) => code === y[i]);
}

/** The value without the double quotes around it, when it has at least two characters and both. */
function unquoted(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

/** The cheats with a code, for other emulators' formats; a cheat without description is "金手指 <j+1>". */
export function parseCheats(text: string): ParsedCheat[] {
  const lines = text.split('\n');
  const keys = new Map([...keysOf(lines, 0)].map(([key, value]) => [key, unquoted(value)]));
  const n = countOf(keys.get('cheats'), lines.length);
  const cheats: ParsedCheat[] = [];
  for (let j = 0; j < n; j++) {
    const code = keys.get(`cheat${j}_code`);
    if (!code) continue;
    cheats.push({ desc: keys.get(`cheat${j}_desc`) ?? `金手指 ${j + 1}`, code });
  }
  return cheats;
}
