import { RomIdentity } from '../../../shared/library/rom-identity';
import { ascii, hasText, le16, le32, utf8 } from './rom-bytes';

const dashless = /^[A-Z]{4}\d{5}$/;

/**
 * The serial ("DISC_ID") and title ("TITLE") of a PSP parameter file, either possibly null; null
 * when the bytes are no parameter file. Entries that the bytes do not hold in full end the walk.
 */
export function readParamSfo(bytes: Uint8Array): RomIdentity | null {
  if (bytes.length < 20 || !hasText(bytes, 1, 'PSF')) return null;
  const keyTable = le32(bytes, 8);
  const dataTable = le32(bytes, 12);
  const count = le32(bytes, 16);
  let serial: string | null = null;
  let title: string | null = null;
  for (let i = 0; i < count; i++) {
    const entry = 20 + 16 * i;
    if (entry + 16 > bytes.length) break;
    const key = ascii(bytes, keyTable + le16(bytes, entry), 16);
    const length = le32(bytes, entry + 4);
    const data = dataTable + le32(bytes, entry + 12);
    if (key === 'TITLE') title = utf8(bytes, data, length);
    else if (key === 'DISC_ID') serial = ascii(bytes, data, length);
  }
  if (serial && dashless.test(serial)) serial = `${serial.slice(0, 4)}-${serial.slice(4)}`;
  return new RomIdentity(serial, title);
}
