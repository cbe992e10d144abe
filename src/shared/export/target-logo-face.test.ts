/*
 * Checks the choice between picture and letter tile, then that the chosen picture files exist on
 * disk. The letter cases fix the colour by the character sum of the name, so reordering the colour
 * list breaks them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { fixedTargetIds } from './export-targets';
import { targetLogoFace } from './target-logo-face';

// A custom target without a rule has an empty name, whose sum of 0 picks the first colour. The
// spaces in " ab " must be trimmed before summing: two spaces would add 64 and give 259, mod 5 =
// 4.
test.each([
  ['esde', undefined, { kind: 'picture', file: 'assets/export_logos/esde.png' }],
  ['custom:gone', undefined, { kind: 'letter', letter: '自', background: '#3E5C76' }],
  ['custom:k', { name: 'My box', frontend: ' Knulli ' }, { kind: 'picture', file: 'assets/export_logos/batocera.png' }],
  ['custom:m', { name: 'x', frontend: 'muOS' }, { kind: 'picture', file: 'assets/export_logos/muos.png' }],
  // "a" + "b" = 97 + 98 = 195, 195 mod 5 = 0
  ['custom:ab', { name: ' ab ', frontend: 'Other' }, { kind: 'letter', letter: 'A', background: '#3E5C76' }],
  // "小" is 0x5C0F = 23567, mod 5 = 2
  ['custom:cn', { name: '小盒子'.slice(0, 1) }, { kind: 'letter', letter: '小', background: '#4F6D5A' }],
])('%s', (target, rule, face) => {
  expect(targetLogoFace(target, rule)).toEqual(face);
});

test('one name always gets the same colour', () => {
  const a = targetLogoFace('custom:1', { name: '掌机规则' });
  const b = targetLogoFace('custom:2', { name: '掌机规则' });
  expect(a).toEqual(b);
});

test('every offered target and muOS have their picture in the public assets', () => {
  // A target that is not custom ignores the rule passed here; the muOS frontend matters for
  // "custom:m".
  const missing = [...fixedTargetIds, 'custom:m']
    .map((target) => targetLogoFace(target, { name: 'x', frontend: 'muOS' }))
    .flatMap((face) => (face.kind === 'picture' ? [face.file] : []))
    .filter((file) => !fs.existsSync(path.resolve(import.meta.dirname, '../../../assets/public', file)));
  expect(missing).toEqual([]);
});
