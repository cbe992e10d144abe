import { isInteger, isJsonObject, type UrlResolver } from './zunt-json';

/** A ready-made copy of an asset in one fixed format and size. */
export interface ZuntAppCopy {
  /** Absolute. */
  readonly url: string;
  /** "png", "webp", "original", ...; "png" when the service names none. */
  readonly format: string;
  /** Pixel size of the copy, when the service gives it. */
  readonly size?: number;
}

/** A smaller rendition of an asset. */
export interface ZuntSmallCopy {
  /** Absolute. */
  readonly url: string;
  readonly label: '1080' | '720';
}

export const ZuntAppCopy = {
  /** The app copy of one item of a signing answer: none unless `app_url` is a non-empty text. */
  fromItem(item: unknown, absolute: UrlResolver): ZuntAppCopy | null {
    if (!isJsonObject(item)) return null;
    const url = item.app_url;
    if (typeof url !== 'string' || url === '') return null;
    const copy = isJsonObject(item.app_copy) ? item.app_copy : {};
    return {
      url: absolute(url),
      format: typeof copy.format === 'string' ? copy.format : 'png',
      size: isInteger(copy.size) ? copy.size : undefined,
    };
  },
};

export const ZuntSmallCopy = {
  /** The 1080 copy, then the 720 copy, each only when the item offers it. */
  listFromItem(item: unknown, absolute: UrlResolver): ZuntSmallCopy[] {
    if (!isJsonObject(item)) return [];
    const copies: ZuntSmallCopy[] = [];
    const offered = [
      ['png_1080_url', '1080'],
      ['png_720_url', '720'],
    ] as const;
    for (const [key, label] of offered) {
      const url = item[key];
      if (typeof url === 'string') copies.push({ url: absolute(url), label });
    }
    return copies;
  },
};
