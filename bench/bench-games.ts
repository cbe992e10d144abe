import path from 'node:path';
import { RomEntry } from '../src/shared/library/rom-entry';

/** `count` games "Game <i>.rom" of 64 bytes, the platforms taken in turn, each in the folder `folderOf` names under `roms`. */
export function benchGames(
  roms: string,
  count: number,
  platforms: readonly string[],
  folderOf: (platform: string) => string = (platform) => platform,
): RomEntry[] {
  return Array.from({ length: count }, (_, i) => {
    const platform = platforms[i % platforms.length]!;
    const file = path.join(roms, folderOf(platform), `Game ${i}.rom`);
    return RomEntry.create({
      path: file,
      fileName: path.basename(file),
      title: `Game ${i}`,
      platform,
      sizeBytes: 64,
      modifiedAt: 1,
    });
  });
}
