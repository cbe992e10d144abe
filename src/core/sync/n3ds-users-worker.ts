import { findN3dsUsers } from './n3ds-titles';

/** Worker entry: the 3DS user folders below the given start folders. */
export default function n3dsUsers(starts: readonly string[]): string[] {
  return findN3dsUsers(starts);
}
