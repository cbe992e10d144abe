import type { RomIdentityFields } from '../../shared/library/rom-identity';
import { readRomIdentitySync } from '../library/readers/identity-readers';

/** Worker entry: the identity of one game file as plain fields, or null. */
export default function romIdentity(input: { path: string }): RomIdentityFields | null {
  return readRomIdentitySync(input.path)?.toFields() ?? null;
}
