// Bracketed parts, each from its opening bracket to the next closing one (no nesting).
const bracketed = /\([^)]*\)|\[[^\]]*\]|（[^）]*）|【[^】]*】/g;
const blankOrMark = /[\s\p{P}\p{S}]/gu;

/**
 * The loose comparison key of a name: bracketed parts removed, lower-cased, and every white
 * space, punctuation and symbol character removed. "Street Fighter II' Turbo (USA)" and
 * "street-fighter ii turbo" share the key "streetfighteriiturbo".
 */
export function looseKey(name: string): string {
  return name.replace(bracketed, '').toLowerCase().replace(blankOrMark, '');
}
