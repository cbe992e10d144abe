import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { RomEntry } from '../../src/shared/library/rom-entry';
import { pictureBytes } from './image-fixtures';
import { gameAt } from './zunt-games';

/** Game file names that trip up the files written for other frontends: blanks at the ends, markup, quotes, CJK, emoji, length. */
export const trickyGameNames: readonly string[] = [
  ' Spaced Name (USA) .gba',
  'Tom & Jerry <Beta> "Quote" \'s.gba',
  '宝可梦 绿宝石 (中文).gba',
  'Emoji 🎮 Game.gba',
  `${'Long Name '.repeat(22).slice(0, 215)}.gba`,
];

/** All files below a folder whose names end in `suffix`. */
export function filesEnding(folder: string, suffix: string): string[] {
  return (fs.readdirSync(folder, { recursive: true }) as string[])
    .filter((name) => name.endsWith(suffix))
    .map((name) => path.join(folder, name));
}

/**
 * Writes the tricky names as GBA games into `folder`, each with a real PNG cover: at the place
 * `coverOf` gives, else one shared picture in `artFolder`. Titles carry markup characters too.
 */
export async function writeTrickyGames(
  folder: string,
  artFolder: string,
  coverOf: (name: string, index: number) => string | undefined = () => undefined,
): Promise<RomEntry[]> {
  const png = await pictureBytes('png', 8, 8);
  const shared = path.join(artFolder, 'cover.png');
  fs.mkdirSync(artFolder, { recursive: true });
  fs.writeFileSync(shared, png);
  fs.mkdirSync(folder, { recursive: true });
  return trickyGameNames.map((name, i) => {
    fs.writeFileSync(path.join(folder, name), `rom ${i}`);
    const cover = coverOf(name, i) ?? shared;
    fs.writeFileSync(cover, png);
    return gameAt(path.join(folder, name), {
      platform: 'GBA',
      title: `${path.parse(name).name} & <more>`,
      gridUrl: pathToFileURL(cover).href,
    });
  });
}
