/**
 * Writes the game mode's placeholder machine pictures (assets/public/assets/platforms/<code>.webp
 * and flat-<code>.webp, served as "assets/platforms/…") with ImageMagick: a plain console shape
 * in a colour of the code, with the code written on it, for every code that has a machine
 * picture and for the Android shelf. Run `npx tsx tools/generate-platform-art.ts` after changing
 * the set and commit the files it writes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gmPlatformArtCodes } from '../src/shared/game-mode/gm-platform-art';

const outDir = path.resolve(import.meta.dirname, '../assets/public/assets/platforms');
const side = 256;
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** A hue of the code, stable across runs. */
function hueOf(code: string): number {
  let hash = 0;
  for (const char of code) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash % 360;
}

function write(code: string, flat: boolean): void {
  const hue = hueOf(code);
  const body = `hsl(${hue},55%,${flat ? 58 : 46}%)`;
  const edge = `hsl(${hue},60%,28%)`;
  const pad = `hsl(${hue},40%,${flat ? 85 : 78}%)`;
  const size = Math.min(44, Math.floor(300 / Math.max(code.length, 3)));
  const args = [
    '-size',
    `${side}x${side}`,
    'xc:none',
    ...(flat ? [] : ['-fill', 'rgba(0,0,0,0.28)', '-draw', 'roundrectangle 30,86 234,214 36,36']),
    '-fill',
    body,
    ...(flat ? [] : ['-stroke', edge, '-strokewidth', '4']),
    '-draw',
    'roundrectangle 24,72 232,200 36,36',
    '-stroke',
    'none',
    '-fill',
    pad,
    '-draw',
    'roundrectangle 72,96 184,132 10,10',
    '-draw',
    'circle 62,170 62,182',
    '-draw',
    'circle 194,170 194,182',
    '-fill',
    flat ? edge : 'white',
    '-font',
    font,
    '-pointsize',
    String(size),
    '-gravity',
    'south',
    '-annotate',
    '+0+40',
    code,
    '-define',
    'webp:lossless=false',
    '-quality',
    '70',
    path.join(outDir, `${flat ? 'flat-' : ''}${code}.webp`),
  ];
  execFileSync('convert', args);
}

fs.mkdirSync(outDir, { recursive: true });
for (const code of [...gmPlatformArtCodes, 'ANDROID']) {
  write(code, false);
  write(code, true);
}
