/** Builders of small Nintendo 3DS files with real header layouts: card images, content files, CIA packages. */

/** A content container header ("NCCH" at 0x100) with its program id and flag byte 7. */
export function ncch(titleId: bigint, flag7 = 0): Buffer {
  const bytes = Buffer.alloc(0x200);
  bytes.write('NCCH', 0x100, 'latin1');
  bytes.writeBigUInt64LE(titleId, 0x118);
  bytes[0x18f] = flag7;
  return bytes;
}

/** A card image ("NCSD" at 0x100) whose first partition, at media unit 4, is `partition`. */
export function ncsd(titleId: bigint, partition: Buffer): Buffer {
  const header = Buffer.alloc(0x800);
  header.write('NCSD', 0x100, 'latin1');
  header.writeBigUInt64LE(titleId, 0x108);
  header.writeUInt32LE(4, 0x120);
  header.writeUInt32LE(Math.ceil(partition.length / 0x200), 0x124);
  return Buffer.concat([header, partition]);
}

/** A CIA package whose title metadata (RSA-2048 signature) names `titleId`. */
export function cia(titleId: bigint): Buffer {
  const certs = 0xa00;
  const ticket = 0x350;
  const tmd = 0x208;
  const header = Buffer.alloc(0x2040);
  header.writeUInt32LE(0x2020, 0);
  header.writeUInt32LE(certs, 0x08);
  header.writeUInt32LE(ticket, 0x0c);
  header.writeUInt32LE(tmd, 0x10);
  const metadata = Buffer.alloc(0x400);
  metadata.writeUInt32BE(0x10004, 0);
  metadata.writeBigUInt64BE(titleId, 0x140 + 0x4c);
  return Buffer.concat([header, Buffer.alloc(0xa00), Buffer.alloc(0x380), metadata]);
}

/** Signature block sizes of title metadata by signature type. */
const tmdSignatureBlocks: Readonly<Record<number, number>> = {
  65536: 0x240,
  65537: 0x140,
  65538: 0x80,
  65539: 0x240,
  65540: 0x140,
  65541: 0x80,
};

/**
 * A title metadata file of the signature type whose content chunk records list `contents` as
 * (content id, content index) in order; `blockBytes` gives the signature block of an unknown type.
 */
export function tmd(
  signatureType: number,
  contents: readonly [id: number, index: number][],
  blockBytes = 0x140,
): Buffer {
  const block = tmdSignatureBlocks[signatureType] ?? blockBytes;
  const bytes = Buffer.alloc(block + 0xc4 + 0x900 + 0x30 * contents.length);
  bytes.writeUInt32BE(signatureType, 0);
  bytes.writeUInt16BE(contents.length, block + 0x9e);
  contents.forEach(([id, index], i) => {
    const record = block + 0xc4 + 0x900 + 0x30 * i;
    bytes.writeUInt32BE(id, record);
    bytes.writeUInt16BE(index, record + 4);
  });
  return bytes;
}
