import type { RomIdentityFields } from '../../shared/library/rom-identity';
import { type RomIdentityInput, readRomIdentitySync } from '../library/readers/identity-readers';

/** Worker entry: the identity of one game file as plain fields, or null. */
export default function romIdentity(input: RomIdentityInput): RomIdentityFields | null {
  return readRomIdentitySync(input.path)?.toFields() ?? null;
}
