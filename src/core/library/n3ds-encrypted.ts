import { openRegularFile, readAt } from './regular-file';

const mediaUnit = 512;
/** Flag byte 7 of a content header; bit 0x04 says the content is not encrypted. */
const flag7Offset = 399;
const noCrypto = 0x04;

/**
 * Whether a 3DS card image or content file is still encrypted, from the no-crypto flag of its
 * (first) content header: true, false, or null for a missing, short or foreign file.
 */
export async function n3dsEncrypted(path: string): Promise<boolean | null> {
  let handle: Awaited<ReturnType<typeof openRegularFile>> | null = null;
  try {
    handle = await openRegularFile(path);
    const card = await readAt(handle, 256, 36);
    const base = card.toString('latin1', 0, 4) === 'NCSD' && card.length >= 36 ? card.readUInt32LE(32) * mediaUnit : 0;
    const magic = await readAt(handle, base + 256, 4);
    if (magic.toString('latin1') !== 'NCCH') return null;
    const flags = await readAt(handle, base + flag7Offset, 1);
    if (flags.length === 0) return null;
    return (flags[0]! & noCrypto) === 0;
  } catch {
    return null;
  } finally {
    // The answer is known; a failing close changes nothing of it.
    await handle?.close().catch(() => undefined);
  }
}
