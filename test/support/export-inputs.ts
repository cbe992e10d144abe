/** The inputs of the exporters' runs as the tests give them: everything off unless a test turns it on. */
import type { EsdeExportInputs } from '../../src/core/export/esde-exporter';
import type { PegasusExportInputs } from '../../src/core/export/pegasus-exporter';
import { esDeSystemId } from '../../src/shared/export/esde-system-ids';
import type { RomEntry } from '../../src/shared/library/rom-entry';

/** An ES-DE run to `destination` with relative paths and nothing but names. */
export function esdeInputs(
  destination: string,
  games: readonly RomEntry[],
  more: Partial<EsdeExportInputs> = {},
): EsdeExportInputs {
  return {
    destination,
    games,
    copyRoms: false,
    renamedFolders: false,
    policy: 'fillGaps',
    merge: false,
    pieces: false,
    screenshotsOrHero: false,
    video: false,
    bareEntries: false,
    relativePaths: true,
    systemId: esDeSystemId,
    progress: () => undefined,
    ...more,
  };
}

/** A Pegasus run with no extra art and no installed emulators. */
export function pegasusInputs(
  games: readonly RomEntry[],
  more: Partial<PegasusExportInputs> = {},
): PegasusExportInputs {
  return {
    banner: false,
    pieces: false,
    screenshots: false,
    video: false,
    games,
    installed: new Set(),
    progress: () => undefined,
    policy: 'fillGaps',
    ...more,
  };
}
