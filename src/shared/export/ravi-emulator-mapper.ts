import { launchTargetOf } from './esde-emulator-mapper';
import table from './ravi-emulator-table.json';

/** How raVI opens a system's games: its emulator name, the variant or core, and how the game is handed over. */
export interface RaviEmulatorChoice {
  /** raVI's emulator name ("RetroArch", "Flycast (Standalone)"). */
  readonly emulator: string;
  /** The variant or core ("Flycast core"). */
  readonly commandLabel: string;
  /** "path", "uri", "commandDefined" or "fileContent". */
  readonly routeType: string;
}

/**
 * One entry of raVI's emulator catalogue: commandLabel, emulator, routeType and key; the key is
 * "core:<core>_libretro_android" or "app:<package>/<activity>" (the activity empty where unknown).
 */
type CatalogueEntry = readonly [commandLabel: string, emulator: string, routeType: string, key: string];

const systems = table.systems as unknown as Readonly<Record<string, readonly CatalogueEntry[]>>;
const sameAs: Readonly<Record<string, string>> = table.sameAs;

/** raVI's catalogue entries of an ES-DE system id, in raVI's order; empty for a system it lacks. */
export function raviCatalogue(systemId: string): readonly CatalogueEntry[] {
  const own = Object.hasOwn(sameAs, systemId) ? sameAs[systemId]! : systemId;
  return Object.hasOwn(systems, own) ? systems[own]! : [];
}

const choiceOf = ([commandLabel, emulator, routeType]: CatalogueEntry): RaviEmulatorChoice => ({
  emulator,
  commandLabel,
  routeType,
});

/** Maps a launch command imported from another frontend to the entry of raVI's catalogue that runs the same emulator. */
export const RaviEmulatorMapper = {
  /**
   * The choice for a command on a system: the system's entry of the libretro core the command
   * names; else of the component it starts, or, when the activity is not the catalogue's, the
   * package's entries when they all agree in emulator and label. None otherwise.
   */
  resolve(command: string | null | undefined, systemId: string): RaviEmulatorChoice | undefined {
    if (!command) return undefined;
    const entries = raviCatalogue(systemId);
    if (entries.length === 0) return undefined;
    const target = launchTargetOf(command);
    if (target === undefined) return undefined;
    if ('core' in target) {
      const key = `core:${target.core}`;
      const entry = entries.find((candidate) => candidate[3] === key);
      return entry && choiceOf(entry);
    }
    const exact = entries.find((candidate) => candidate[3] === `app:${target.component}`);
    if (exact) return choiceOf(exact);
    const ofPackage = entries.filter((candidate) => candidate[3].startsWith(`app:${target.pkg}/`));
    const first = ofPackage[0];
    if (!first) return undefined;
    const agree = ofPackage.every((entry) => entry[0] === first[0] && entry[1] === first[1]);
    return agree ? choiceOf(first) : undefined;
  },
} as const;
