import { gbaCodeOf } from './gba-dual-screen';

/** Worker entry: the GBA game code of a ROM file, or null. */
export default function gbaCode(file: string): string | null {
  return gbaCodeOf(file);
}
