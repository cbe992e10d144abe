/*
 * Checks `normalPath` against `path.normalize`, then the resolving and comparing built on it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { normalPath, resolveEntry, samePath } from './set-paths';

describe('set paths', () => {
  it.each([
    '/roms/psx/Game 1.cue',
    '/roms/psx/',
    '/',
    '/roms//psx/Game.cue',
    '/roms/./psx/Game.cue',
    '/roms/psx/../snes/Game.sfc',
    '/roms/psx/.',
    '/roms/psx/..',
    '/roms/psx/.hidden/..x',
    'roms/psx/Game.cue',
    './Game.cue',
    '../Game.cue',
    '.',
    '',
  ])('normalPath(%j) is what path.normalize gives', (file) => {
    // Texts that already look normal skip `path.normalize`, so this catches a shortcut taken
    // wrongly; `.hidden/..x` has dots that begin names and must stay.
    expect(normalPath(file)).toBe(path.normalize(file));
  });

  it('an entry resolves against its folder, normalised, and paths compare after normalising', () => {
    expect(resolveEntry('/roms/psx', 'Game.bin')).toBe('/roms/psx/Game.bin');
    expect(resolveEntry('/roms/psx', '../cd/./Game.bin')).toBe('/roms/cd/Game.bin');
    expect(resolveEntry('/roms/psx', '/cd//Game.bin')).toBe('/cd/Game.bin');
    expect(samePath('/roms/psx/Game.bin', '/roms//psx/./Game.bin')).toBe(true);
    // Letter case counts, even where a file system would ignore it.
    expect(samePath('/roms/psx/Game.bin', '/roms/psx/game.bin')).toBe(false);
  });
});
