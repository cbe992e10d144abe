/** Platform prefixes of serials ("NUS-NSME-USA"): the four-character parts after one are game codes. */
const platformPrefixes = new Set([
  'DOL',
  'RVL',
  'NTR',
  'TWL',
  'CTR',
  'KTR',
  'AGB',
  'CGB',
  'DMG',
  'NUS',
  'SNS',
  'SHVC',
  'HVC',
  'NUT',
]);

/**
 * The keys under which a serial is looked up, in a fixed order, each once: the compact form
 * (letters and digits only, when at least 4 long), the four-character game codes after a platform
 * prefix, and the first four characters of a six-character compact form ("GALE01" gives "GALE").
 */
export function serialKeysOf(serial: string | null | undefined): string[] {
  if (serial == null) return [];
  const upper = serial.toUpperCase();
  const keys = new Set<string>();
  const compact = upper.replace(/[^A-Z0-9]/g, '');
  if (compact.length >= 4) keys.add(compact);
  const parts = upper.split(/[^A-Z0-9]+/).filter(Boolean);
  const prefix = parts.findIndex((part) => platformPrefixes.has(part));
  if (prefix >= 0) {
    for (const part of parts.slice(prefix + 1)) if (part.length === 4 && !platformPrefixes.has(part)) keys.add(part);
  }
  if (compact.length === 6) keys.add(compact.slice(0, 4));
  return [...keys];
}
