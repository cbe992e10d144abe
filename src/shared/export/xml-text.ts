/** Text rules of the XML files the exporters write and merge. */

/** Characters XML 1.0 does not allow anywhere: controls other than tab and line ends, lone surrogates, U+FFFE and U+FFFF. */
const forbidden =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is dropped
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text without the characters XML 1.0 forbids. */
export function dropForbiddenXmlChars(text: string): string {
  return text.replace(forbidden, '');
}

/** Any character that `dropForbiddenXmlChars` might drop (surrogates in pairs included). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
const mayBeForbidden = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;
const markup = /[&<>"']/g;
const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text fit to stand between tags: forbidden characters dropped, then & < > " ' escaped (line breaks kept). */
export function xmlEscape(text: string): string {
  // Most texts hold nothing to drop or escape: they are tested once and returned as they are.
  const kept = mayBeForbidden.test(text) ? dropForbiddenXmlChars(text) : text;
  return kept.replace(markup, (char) => entities[char]!);
}

const predefined: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const reference = /&(?:#x([0-9A-Fa-f]+)|#([0-9]+)|([A-Za-z]+));/g;

/**
 * Decodes the five entities XML predefines and character references; any other reference stays
 * as it is written, since no document type is read.
 */
export function decodeXmlEntities(text: string): string {
  return text.replace(
    reference,
    (whole, hex: string | undefined, decimal: string | undefined, name: string | undefined) => {
      if (name !== undefined) return Object.hasOwn(predefined, name) ? predefined[name]! : whole;
      const code = Number.parseInt(hex ?? decimal ?? '', hex !== undefined ? 16 : 10);
      return code <= 0x10ffff ? dropForbiddenXmlChars(String.fromCodePoint(code)) : '';
    },
  );
}

/**
 * The XML reader's options that read no document type and expand no entity: only the predefined
 * entities and character references of texts are decoded, by hand; texts stay texts.
 */
export const closedXmlOptions = {
  processEntities: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  tagValueProcessor: (_name: string, value: string) => decodeXmlEntities(value),
} as const;
