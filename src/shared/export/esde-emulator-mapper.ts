import tables from './esde-emulator-tables.json';

/** Label and emulator key ("core:<libretro core>" or "app:<ES-DE emulator name>") of one alternative emulator. */
type LabelPair = readonly [label: string, key: string];

/** ES-DE system id → its alternative emulators in ES-DE's order (generated from ES-DE's Android configuration). */
export const esdeEmulatorLabels: Readonly<Record<string, readonly LabelPair[]>> = tables.labels as unknown as Readonly<
  Record<string, readonly LabelPair[]>
>;

/** Android component ("package/activity") → the ES-DE emulator name ES-DE finds under it. */
export const esdeEmulatorComponents: Readonly<Record<string, string>> = tables.components;

const libretroCoreRegex = /\/([A-Za-z0-9_-]+_libretro_android)\.so/;
const amStartComponentRegex = /-n\s+([\w.]+)\/(\.?[\w.]+)/;

/** What a launch command starts: the libretro core it names, else the Android component ("package/activity") of its "-n". */
export type LaunchTarget = { readonly core: string } | { readonly pkg: string; readonly component: string };

/**
 * The target of a launch command: the libretro core it names (even when it starts RetroArch by
 * component), else the component it starts, an activity beginning with "." taken inside the package.
 */
export function launchTargetOf(launch: string): LaunchTarget | undefined {
  const core = libretroCoreRegex.exec(launch)?.[1];
  if (core) return { core };
  const start = amStartComponentRegex.exec(launch);
  if (!start) return undefined;
  const [, pkg, activity] = start as unknown as [string, string, string];
  return { pkg, component: `${pkg}/${activity.startsWith('.') ? pkg + activity : activity}` };
}

/** Turns another frontend's launch command into the label of one of ES-DE's alternative emulators. */
export const EsdeEmulatorMapper = {
  /**
   * The emulator key a launch command runs: the libretro core it names (even when it starts
   * RetroArch by component), else the ES-DE emulator of the component it starts; none otherwise.
   */
  matchKeyFor(launch: string): string | undefined {
    const target = launchTargetOf(launch);
    if (target === undefined) return undefined;
    if ('core' in target) return `core:${target.core}`;
    const { component } = target;
    return Object.hasOwn(esdeEmulatorComponents, component) ? `app:${esdeEmulatorComponents[component]}` : undefined;
  },

  /** The first label of the system whose emulator is the one the command runs; none when there is none. */
  resolveLabel(launch: string | null | undefined, systemId: string): string | undefined {
    if (!launch) return undefined;
    const pairs = Object.hasOwn(esdeEmulatorLabels, systemId) ? esdeEmulatorLabels[systemId]! : [];
    if (pairs.length === 0) return undefined;
    const key = EsdeEmulatorMapper.matchKeyFor(launch);
    if (key === undefined) return undefined;
    return pairs.find(([, pairKey]) => pairKey === key)?.[0];
  },
} as const;
