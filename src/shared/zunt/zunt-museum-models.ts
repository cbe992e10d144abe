import { ZuntDownload } from './zunt-download';
import { isJsonObject } from './zunt-json';

/** Platform key → file name of a 3D model file → where to get it and the digest it must have. */
export type ZuntMuseumModels = Readonly<Record<string, Readonly<Record<string, ZuntDownload>>>>;

/** A single plain name: no separators, no dot segments, no control characters. */
function isPlainName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}

export const ZuntMuseumModels = {
  /**
   * The member `platforms` of the model list: each platform's files with address and SHA-256.
   * A file without a usable address and digest, and a platform key or file name that is not
   * a plain name (it becomes part of a path), are left out. None unless `data` is an object.
   */
  fromJson(data: unknown): ZuntMuseumModels | null {
    if (!isJsonObject(data)) return null;
    const platforms: Record<string, Record<string, ZuntDownload>> = Object.create(null);
    if (!isJsonObject(data.platforms)) return platforms;
    for (const [platform, files] of Object.entries(data.platforms)) {
      if (!isPlainName(platform) || !isJsonObject(files)) continue;
      const kept: Record<string, ZuntDownload> = Object.create(null);
      for (const [name, file] of Object.entries(files)) {
        const download = isPlainName(name) ? ZuntDownload.fromJson(file) : null;
        if (download) kept[name] = download;
      }
      platforms[platform] = kept;
    }
    return platforms;
  },
};
