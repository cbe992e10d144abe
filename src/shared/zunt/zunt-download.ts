import { isJsonObject } from './zunt-json';

/** A file to download together with the SHA-256 its bytes must have before anything uses them. */
export interface ZuntDownload {
  readonly url: string;
  /** Lower-case hexadecimal SHA-256 of the file's bytes. */
  readonly sha256: string;
  /** Size in bytes, as the service reports it. */
  readonly size?: number;
}

const sha256Hex = /^[0-9a-f]{64}$/i;

export const ZuntDownload = {
  /**
   * A download when `url` is a non-empty text and `sha256` a SHA-256 in hexadecimal; none
   * otherwise, so no address is offered without the digest to check it by.
   */
  fromJson(json: unknown): ZuntDownload | null {
    if (!isJsonObject(json)) return null;
    const { url, sha256, size } = json;
    if (typeof url !== 'string' || url === '' || typeof sha256 !== 'string' || !sha256Hex.test(sha256)) return null;
    const bytes = typeof size === 'number' && Number.isFinite(size) && size >= 0 ? Math.trunc(size) : undefined;
    return { url, sha256: sha256.toLowerCase(), ...(bytes === undefined ? {} : { size: bytes }) };
  },
};
