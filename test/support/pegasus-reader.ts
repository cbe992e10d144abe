/**
 * A second reading of Pegasus metadata files, written from the frontend's public description of
 * the format and apart from the application's own parser: "key: value" lines, values trimmed,
 * indented lines continuing the value before them ("." a paragraph break), "#" comments, keys
 * without letter case, "file"/"files" items and asset paths relative to the file's folder.
 */
import fs from 'node:fs';
import path from 'node:path';

/** One game as Pegasus would list it: its files and assets resolved against the metadata file's folder. */
export interface PegasusReadGame {
  readonly title: string;
  readonly files: string[];
  readonly assets: Record<string, string>;
  readonly values: Record<string, string[]>;
}

/** The games of a metadata file, in order. */
export function readPegasusFile(file: string): PegasusReadGame[] {
  const folder = path.dirname(file);
  const entries: { key: string; lines: string[] }[] = [];
  for (const raw of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    if (raw.trim() === '' || raw.startsWith('#')) continue;
    if (/^\s/.test(raw)) {
      const line = raw.trim();
      entries.at(-1)?.lines.push(line === '.' ? '' : line);
      continue;
    }
    const colon = raw.indexOf(':');
    if (colon < 0) continue;
    const value = raw.slice(colon + 1).trim();
    entries.push({ key: raw.slice(0, colon).trim().toLowerCase(), lines: value === '' ? [] : [value] });
  }
  const resolve = (value: string) => (path.isAbsolute(value) ? value : path.join(folder, value));
  const games: PegasusReadGame[] = [];
  for (const { key, lines } of entries) {
    if (key === 'game') {
      games.push({ title: lines.join(' '), files: [], assets: {}, values: {} });
      continue;
    }
    const game = games.at(-1);
    if (game === undefined) continue;
    if (key === 'file' || key === 'files') game.files.push(...lines.map(resolve));
    else if (key.startsWith('assets.')) game.assets[key.slice('assets.'.length)] = resolve(lines.join(''));
    else game.values[key] = lines;
  }
  return games;
}
