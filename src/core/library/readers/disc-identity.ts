import { RomIdentity } from '../../../shared/library/rom-identity';
import type { DiscSectors } from './disc-sectors';
import { isoFile } from './iso9660';
import { readParamSfo } from './param-sfo';
import { ascii, latin1 } from './rom-bytes';

const bootLine = /BOOT2?\s*=\s*cdrom0?:\\?\\?([A-Z]{4})[_-](\d{3})\.?(\d{2})/i;
const boot2Line = /BOOT2\s*=/i;

/** The serial named by the boot line of a SYSTEM.CNF ("SLUS_203.12" gives "SLUS-20312"), or null. */
function bootSerial(bytes: Uint8Array): string | null {
  const match = bootLine.exec(latin1(bytes));
  if (!match) return null;
  return `${match[1]!.toUpperCase()}-${match[2]}${match[3]}`;
}

/** Where the Sega system areas keep serial and title, by their first 16 bytes. */
const segaAreas: Readonly<Record<string, { serial: number; title: number; titleLength: number }>> = {
  'SEGA SEGASATURN ': { serial: 32, title: 96, titleLength: 112 },
  'SEGA SEGAKATANA ': { serial: 64, title: 128, titleLength: 128 },
};

/** The identity in a Saturn or Dreamcast system area (at least 256 bytes), or null. */
export function segaSystemArea(bytes: Uint8Array): RomIdentity | null {
  if (bytes.length < 256) return null;
  const area = segaAreas[latin1(bytes, 0, 16)];
  if (!area) return null;
  return new RomIdentity(ascii(bytes, area.serial, 10), ascii(bytes, area.title, area.titleLength));
}

/**
 * The identity of a disc from its logical sectors: the Sega system area of sector 0, else the boot
 * line of SYSTEM.CNF (with the platform hint "PS2" or "PS1"), else UMD_DATA.BIN and PSP_GAME/PARAM.SFO.
 */
export function discIdentity(sectors: DiscSectors): RomIdentity | null {
  const sega = segaSystemArea(sectors.sector(0));
  if (sega) return sega;

  const systemCnf = isoFile(sectors, 'SYSTEM.CNF', undefined, 65_536);
  if (systemCnf) {
    const serial = bootSerial(systemCnf);
    if (serial) return new RomIdentity(serial, null, boot2Line.test(latin1(systemCnf)) ? 'PS2' : 'PS1');
  }

  const umdData = isoFile(sectors, 'UMD_DATA.BIN', undefined, 64);
  const paramSfo = isoFile(sectors, 'PARAM.SFO', 'PSP_GAME', 16_384);
  const code = umdData ? ascii(umdData, 0, 10) : null;
  const params = paramSfo ? readParamSfo(paramSfo) : null;
  if (!umdData && !params) return null;
  return new RomIdentity(code ?? params?.serial ?? null, params?.title ?? null);
}
