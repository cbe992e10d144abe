/** A second reading of XML files through xmllint, apart from the writers' own XML code. */
import { execFileSync } from 'node:child_process';

/** Fails unless the file is well-formed XML. */
export function xmllintNoout(file: string): void {
  execFileSync('xmllint', ['--noout', file], { stdio: 'pipe' });
}

/** The text of the `field` child of every `element`, in document order; an element without one gives none. */
export function childTexts(file: string, element: string, field: string): (string | undefined)[] {
  const xpath = (query: string) => execFileSync('xmllint', ['--xpath', query, file], { encoding: 'utf8' });
  const count = Number(xpath(`count(//${element})`));
  return Array.from({ length: count }, (_, i) => {
    if (Number(xpath(`count((//${element})[${i + 1}]/${field})`)) === 0) return undefined;
    // xmllint ends what it prints with one line break of its own.
    return xpath(`string((//${element})[${i + 1}]/${field})`).replace(/\n$/, '');
  });
}
