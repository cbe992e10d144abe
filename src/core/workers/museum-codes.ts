import { gbaHeaderCode, type MuseumCodesTask } from '../library/readers/gba-header-code';

/** Worker entry: for each path, in order, its Game Boy Advance game code or the empty text. */
export default function museumCodes(task: MuseumCodesTask): string[] {
  return task.paths.map((file) => gbaHeaderCode(file) ?? '');
}
