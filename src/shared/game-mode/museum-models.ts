/** The kinds whose console models ship in the application's bundle. */
export const museumBuiltInKinds: ReadonlySet<string> = new Set([
  'GB',
  'GBC',
  'GBA',
  'NDS',
  'N3DS',
  'FC',
  'SFC',
  'N64',
  'NGC',
  'WII',
  'WIIU',
  'DISC',
  'PICO8',
]);

/** A model kind as it may become a folder name: a platform code such as "PS2", or "DISC". */
export const museumModelKindPattern = /^[A-Z0-9]+$/;

/** A model file name as it may become a file name: one path part ending in ".glb". */
export const museumModelFilePattern = /^[A-Za-z0-9_-]+\.glb$/;

/** Where the model catalogue names a model: "assets/museum/consoles/<KIND>/<file>". */
const cataloguePrefix = 'assets/museum/consoles/';

/** Where the bundled model of a built-in kind lies in the application's assets. */
const bundlePrefix = 'assets/museum/sealed/';

/**
 * What is known of the downloaded models, as core shares it: whether the model folder is known
 * (until then nothing downloads) and each recorded kind's file names.
 */
export interface MuseumModelsSnapshot {
  readonly folderKnown: boolean;
  readonly have: Readonly<Record<string, readonly string[]>>;
}

/** No model folder yet and nothing downloaded. */
export const noMuseumModels: MuseumModelsSnapshot = { folderKnown: false, have: {} };

/**
 * Where a model of the catalogue comes from: a bundle asset, a downloaded file (kind and file
 * name inside the model folder), or neither when the model is not available.
 */
export interface MuseumModelPlace {
  readonly asset: string | null;
  readonly download: { readonly kind: string; readonly file: string } | null;
}

/** True when the kind is built in or recorded as downloaded. */
export function museumModelReady(snapshot: MuseumModelsSnapshot, kind: string): boolean {
  return museumBuiltInKinds.has(kind) || Object.hasOwn(snapshot.have, kind);
}

/**
 * Where the model at a catalogue path comes from. A path "assets/museum/consoles/<KIND>/<file>"
 * gives the bundled file of a built-in kind, the downloaded file when the model folder is known
 * and the kind's record lists the file, else neither; any other path is itself the bundle asset.
 */
export function museumModelPlace(snapshot: MuseumModelsSnapshot, path: string): MuseumModelPlace {
  const parts = path.startsWith(cataloguePrefix) ? path.slice(cataloguePrefix.length).split('/') : [];
  if (parts.length !== 2) return { asset: path, download: null };
  const [kind, file] = parts as [string, string];
  if (museumBuiltInKinds.has(kind)) return { asset: `${bundlePrefix}${kind}/${file}`, download: null };
  const listed = snapshot.folderKnown && Object.hasOwn(snapshot.have, kind) && snapshot.have[kind]!.includes(file);
  return { asset: null, download: listed ? { kind, file } : null };
}
