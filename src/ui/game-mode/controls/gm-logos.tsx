import { useState } from 'react';
import { gmShell } from '../../../shared/game-mode/gm-art';
import { platformName } from '../../../shared/library/platform-names';
import type { Argb } from '../../../shared/theme/argb';
import { argbToCss } from '../../../shared/theme/argb';
import { gmMix } from '../covers/gm-cover';
import { gmText } from '../gm-text';

/**
 * Platform codes with a logo picture under "assets/bezel_logos/<code>.png", the pictures that ship:
 * every other code shows its name and asks for no picture.
 */
export const gmLogoCodes: ReadonlySet<string> = new Set([
  'ATARI2600',
  'ATARI7800',
  'GBA',
  'GBC',
  'MD',
  'POKEMINI',
  'SFC',
]);

/** Codes whose logo is looked up under another name. */
const logoAliases: Readonly<Record<string, string>> = { A26: 'ATARI2600', A78: 'ATARI7800', MIN: 'POKEMINI' };

/** Platforms whose logos are drawn dark, always on a light plate. */
export const gmDarkLogos: ReadonlySet<string> = new Set(['GBC', 'MD', 'MDCD', 'NEOGEO', 'POKEMINI', 'MIN']);

const darkInk: Argb = 0xff1f1a17;
const lightPlate: Argb = 0xfff6f2ec;

/** The logo picture's address for a platform code, or null when it has none. */
export function gmLogoFile(platform: string): string | null {
  const code = logoAliases[platform] ?? platform;
  return gmLogoCodes.has(code) ? `assets/bezel_logos/${code}.png` : null;
}

/** The colour of a badge's plate, or null when the logo goes without one. */
export function gmPlateColor(platform: string, plated: boolean): Argb | null {
  if (gmDarkLogos.has(platform)) return lightPlate;
  return plated ? gmMix(gmShell(platform), 0xff000000, 0.3) : null;
}

/**
 * A platform's logo picture, contained at `height` and aligned left; its display name in heavy
 * type in `color` when it has no logo or the picture fails to load.
 */
export function GmPlatformLogo({
  platform,
  height,
  maxWidth,
  color,
}: {
  platform: string;
  height: number;
  maxWidth: number;
  color: Argb;
}) {
  const file = gmLogoFile(platform);
  const [failed, setFailed] = useState<string | null>(null);
  const box = { maxWidth, maxHeight: height, height, display: 'flex', alignItems: 'center' } as const;
  if (file !== null && failed !== file) {
    return (
      <div data-gm-logo={platform} style={box}>
        <img
          src={`/${file}`}
          alt={platformName(platform)}
          draggable={false}
          onError={() => setFailed(file)}
          style={{ height, maxWidth, objectFit: 'contain', objectPosition: 'left center' }}
        />
      </div>
    );
  }
  return (
    <div data-gm-logo={platform} data-gm-logo-name="" style={box}>
      <span
        style={{
          ...gmText(0.62 * height, { weight: 900, color }),
          letterSpacing: -0.01 * height,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {platformName(platform)}
      </span>
    </div>
  );
}

/** A platform's logo, on a plate for the dark-drawn logos and when `plated`. */
export function GmLogoBadge({
  platform,
  height,
  maxWidth,
  plated,
}: {
  platform: string;
  height: number;
  maxWidth: number;
  plated: boolean;
}) {
  const logo = (
    <GmPlatformLogo
      platform={platform}
      height={height}
      maxWidth={maxWidth}
      color={gmDarkLogos.has(platform) ? darkInk : 0xffffffff}
    />
  );
  const plate = gmPlateColor(platform, plated);
  if (plate === null) return logo;
  return (
    <div
      data-gm-plate={argbToCss(plate)}
      style={{
        display: 'inline-flex',
        padding: `${0.16 * height}px ${0.32 * height}px`,
        borderRadius: 0.3 * height,
        background: argbToCss(plate),
      }}
    >
      {logo}
    </div>
  );
}
