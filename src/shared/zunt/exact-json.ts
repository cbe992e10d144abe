import { parse, stringify } from 'lossless-json';

const integerLiteral = /^-?\d+$/;

/**
 * Decodes JSON text keeping what `JSON.parse` loses: an integer literal becomes a bigint
 * (exact at any size), any other number a number, so "5.0" is told apart from "5". Later
 * duplicate keys win, as with `JSON.parse`.
 */
export function parseExactJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: (literal) => (integerLiteral.test(literal) ? BigInt(literal) : Number(literal)),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

/** JSON text of a value whose integers may be bigints, each written out in full. */
export function stringifyExactJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('not a JSON value');
  return text;
}
