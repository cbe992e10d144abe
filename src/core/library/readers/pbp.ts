import type { RomIdentity } from '../../../shared/library/rom-identity';
import { readParamSfo } from './param-sfo';
import { hasText, le32 } from './rom-bytes';
import type { ByteSource } from './rom-source';

const maxParamSfo = 65_536;

/** A PSP EBOOT package (".pbp"): the identity of the parameter file it starts with. */
export function readPbp(source: ByteSource): RomIdentity | null {
  const head = source.read(0, 40);
  if (head.length < 40 || !hasText(head, 1, 'PBP')) return null;
  const start = le32(head, 8);
  const length = Math.max(0, Math.min(le32(head, 12) - start, maxParamSfo));
  return readParamSfo(source.read(start, length));
}
