import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { type AppLogger, stackOf } from '../frame/app-logger';
import type { WorkerPool } from '../platform/worker-pool';

/** Game codes of the GBA games whose map, gauges or status the two-screen core shows on the second screen. */
const dualScreenCodes: ReadonlySet<string> = new Set(
  `A2CE A2CJ A2CP A2GE A2GJ A2GP A2NE A2NJ A2NP A3AE A3AJ A3AP A3UJ A3VE A3VP A4ND
A4NE A4NJ A4NP A7KE A7KJ A7KP A88E A88J A88P AA2C AA2E AA2J AA2P AAME AAMJ AAMP
AAUJ AB4E AB4J ACHE ACHJ ACHP AE2E AE2J AE7E AE7J AE7X AE7Y AFEJ AFXE AFXJ AFXP
AFZC AFZE AFZJ AGFD AGFE AGFF AGFI AGFJ AGFS AGSD AGSE AGSF AGSI AGSJ AGSS ALDE
ALDP ALFE ALFJ ALFP ALGE ALGP AM2P AMAE AMAJ AMKE AMKJ AMKP AMTC AMTE AMTJ AMTP
AMWE AMWP ANXE ANXP AREE AREJ AREP ASEE ASEJ ASOE ASOJ ASOP AT3D AT3E AT3F ATHD
ATHE ATHF ATHJ ATOE ATOJ AVRE AVRJ AVRP AVSE AVSJ AVSY AW2E AW2P AWAE AWAJ AWRE
AWRP AX4E AX4J AX4P AX4R AY5E AY5J AZ2E AZ2J AZLE AZLJ AZLP B3SE B3SJ B3SP B8CE
B8CJ B8CP BCNE BCNJ BCNP BDTE BDTJ BE8E BE8J BE8P BENE BENP BFFE BFFJ BFFP BFZE
BFZJ BFZP BG3E BGDE BGDP BGW1 BGW2 BGWJ BHTE BKZE BKZI BKZS BKZX BM5E BM5J
BM5P BMXE BMXJ BMXP BPPE BPPJ BPPP BRLE BRLP BSKE BSKJ BZ4E BZ4J BZ4P BZ5E BZ5J
BZ5P BZ6E BZ6J BZ6P BZME BZMJ BZMP U3IE U3IJ U3IP`.split(/\s+/),
);

/** The bytes of a plain ROM read for its header, and the header's least length. */
const headBytes = 192;
const minHeadBytes = 176;
/** At most this many zip entries are looked at, and this much of the ROM's data read. */
const maxEntries = 16;
const maxZippedBytes = 16_384;
const localHeader = 0x04034b50;

function readAt(fd: number, length: number, position: number): Buffer {
  const buffer = Buffer.alloc(length);
  return buffer.subarray(0, fs.readSync(fd, buffer, 0, length, position));
}

/** The start of the first ".gba" entry of a zip, walking its local headers; null when it cannot be reached. */
function zippedHead(fd: number): Buffer | null {
  let position = 0;
  for (let entry = 0; entry < maxEntries; entry++) {
    const header = readAt(fd, 30, position);
    if (header.length < 30 || header.readUInt32LE(0) !== localHeader) return null;
    const flags = header.readUInt16LE(6);
    const method = header.readUInt16LE(8);
    const size = header.readUInt32LE(18);
    const nameLength = header.readUInt16LE(26);
    const extraLength = header.readUInt16LE(28);
    const name = readAt(fd, nameLength, position + 30)
      .toString('latin1')
      .toLowerCase();
    const data = position + 30 + nameLength + extraLength;
    if (name.endsWith('.gba')) {
      const bytes = readAt(fd, size === 0 ? maxZippedBytes : Math.min(size, maxZippedBytes), data);
      if (method === 0) return bytes;
      if (method !== 8) return null;
      try {
        // A cut-off stream gives what it inflated so far.
        return zlib.inflateRawSync(bytes, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
      } catch {
        return null;
      }
    }
    // Sizes kept after the data: the next header cannot be found.
    if ((flags & 0x08) !== 0) return null;
    position = data + size;
  }
  return null;
}

/** The four-character game code of a ".gba" ROM or of the first ".gba" in a ".zip"; null when there is none. */
export function gbaCodeOf(file: string): string | null {
  const extension = path.extname(file).toLowerCase();
  if (extension !== '.gba' && extension !== '.zip') return null;
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    const head = extension === '.gba' ? readAt(fd, headBytes, 0) : zippedHead(fd);
    if (head === null || head.length < minHeadBytes) return null;
    const code = head.toString('latin1', 172, 176);
    return /^[A-Z0-9]{4}$/.test(code) ? code : null;
  } catch {
    return null;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

const codeWorker = new URL('./gba-code-worker.ts', import.meta.url);

/** Tells whether a GBA ROM is one of the games the two-screen core supports; answers are kept per path. */
export class GbaDualScreen {
  private readonly known = new Map<string, boolean>();

  constructor(
    private readonly deps: {
      readonly workers: Pick<WorkerPool, 'runFile'>;
      readonly toRealPath: (androidPath: string) => string;
      readonly logger: Pick<AppLogger, 'error'>;
    },
  ) {}

  /** True when the ROM's game code is in the supported set; the header is read on a background worker. */
  async supports(romPath: string): Promise<boolean> {
    const held = this.known.get(romPath);
    if (held !== undefined) return held;
    const code = await this.deps.workers
      .runFile<string, string | null>(codeWorker, this.deps.toRealPath(romPath))
      .catch((error: unknown) => {
        void this.deps.logger.error('GBA 双屏: 读卡带头没完成', error, stackOf(error));
        return null;
      });
    const answer = code !== null && dualScreenCodes.has(code);
    this.known.set(romPath, answer);
    return answer;
  }

  /** The game code of a ".gba" or ".zip" ROM, or null. */
  codeOf(romPath: string): string | null {
    return gbaCodeOf(this.deps.toRealPath(romPath));
  }
}
