import { ZuntDownload } from './zunt-download';
import { isJsonObject } from './zunt-json';

/** Why a file of the model list cannot be downloaded: no address, no usable digest, or a name that is no plain name. */
export type ZuntModelRefusal = 'address' | 'digest' | 'name';

/** A file of the model list: where to get it and the digest it must have, or why it cannot be fetched. */
export type ZuntModelFile = ZuntDownload | { readonly refused: ZuntModelRefusal };

/** Platform key → file name of a 3D model file → its download, or why there is none. */
export type ZuntMuseumModels = Readonly<Record<string, Readonly<Record<string, ZuntModelFile>>>>;

/** A single plain name: no separators, no dot segments, no control characters. */
function isPlainName(name: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}

function fileOf(name: string, json: unknown): ZuntModelFile {
  if (!isPlainName(name)) return { refused: 'name' };
  const download = ZuntDownload.fromJson(json);
  if (download) return download;
  const url = isJsonObject(json) ? json.url : undefined;
  return { refused: typeof url === 'string' && url !== '' ? 'digest' : 'address' };
}

export const ZuntMuseumModels = {
  /**
   * The member `platforms` of the model list: each platform's files with address and SHA-256.
   * A file without a usable address or digest, or whose name is not a plain name (it becomes
   * part of a path), stays listed as refused, so that its platform is known to be incomplete;
   * a platform key that is not a plain name is left out. None unless `data` is an object.
   */
  fromJson(data: unknown): ZuntMuseumModels | null {
    if (!isJsonObject(data)) return null;
    const platforms: Record<string, Record<string, ZuntModelFile>> = Object.create(null);
    if (!isJsonObject(data.platforms)) return platforms;
    for (const [platform, files] of Object.entries(data.platforms)) {
      if (!isPlainName(platform) || !isJsonObject(files)) continue;
      const kept: Record<string, ZuntModelFile> = Object.create(null);
      for (const [name, file] of Object.entries(files)) kept[name] = fileOf(name, file);
      platforms[platform] = kept;
    }
    return platforms;
  },
};
