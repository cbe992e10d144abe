/** A text cut into runs of digits (leading zeros dropped) and runs of other characters. */
export type NaturalTokens = readonly string[];

/** The runs `museumNatural` compares; work them out once per text when sorting many. */
export function naturalTokens(text: string): NaturalTokens {
  return (text.match(/\d+|\D+/g) ?? []).map((run) => (isDigits(run) ? run.replace(/^0+(?=\d)/, '') : run));
}

/** Runs are maximal, so a run is a number exactly when it starts with a digit. */
function isDigits(run: string): boolean {
  const code = run.charCodeAt(0);
  return code >= 48 && code <= 57;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Compares two texts' runs: two numbers by value, anything else by code units; the first
 * difference decides, and the text with fewer runs comes first.
 */
export function compareNatural(a: NaturalTokens, b: NaturalTokens): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (isDigits(x) && isDigits(y)) return x.length - y.length || byCodeUnits(x, y);
    return byCodeUnits(x, y);
  }
  return a.length - b.length;
}

/** Natural order of two texts: "Disc 2" before "Disc 10", "a" before "a1". */
export function museumNatural(a: string, b: string): number {
  return compareNatural(naturalTokens(a), naturalTokens(b));
}
