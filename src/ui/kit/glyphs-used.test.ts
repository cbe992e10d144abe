/*
 * Guards the glyph table against screens naming an icon it cannot draw: the UI sources are
 * searched for icon literals, and each code point found must be a key of `glyphCodePoints`.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { expect, test } from 'vitest';
import { glyphCodePoints } from './glyphs';

test('every icon code point that the screens name has a glyph', () => {
  const ui = path.resolve(import.meta.dirname, '..');
  // `grep` exits with 1 when nothing matches, so `execFileSync` throws and the test cannot pass on
  // an empty search.
  const found = execFileSync(
    'grep',
    ['-rnoE', '--include=*.tsx', '--include=*.ts', '(icon=\\{|Glyph = |icon: |glyph: )0x[0-9a-fA-F]+', ui],
    { encoding: 'utf8' },
  );
  const missing = found
    .trim()
    .split('\n')
    .filter((line) => !line.includes('.test.'))
    .filter((line) => !glyphCodePoints.has(Number.parseInt(line.split('0x')[1]!, 16)))
    .map((line) => path.relative(ui, line));
  expect(missing).toEqual([]);
});
