import { museumCatalogueCodes } from './museum-catalogue';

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
 * Where the build puts the stand-in model of every other kind: the placeholder drawn by the
 * project's model kit, shown while the model service cannot be reached or has no key.
 */
export const museumStandInPrefix = 'assets/museum/standin/';

/** The kinds that have a stand-in model: every catalogue kind that is not built in. */
export const museumStandInKinds: ReadonlySet<string> = new Set(
  museumCatalogueCodes.filter((code) => !museumBuiltInKinds.has(code)),
);

/**
 * What is known of the downloaded models, as core shares it: whether the model folder is known
 * (until then nothing downloads), each recorded kind's file names, and whether the last ask for
 * the model list got no answer (no key, or the service could not be reached): then every kind
 * without a model of its own shows its stand-in.
 */
export interface MuseumModelsSnapshot {
  readonly folderKnown: boolean;
  readonly have: Readonly<Record<string, readonly string[]>>;
  readonly standIns: boolean;
}

/** No model folder yet and nothing downloaded. */
export const noMuseumModels: MuseumModelsSnapshot = { folderKnown: false, have: {}, standIns: false };

/**
 * Where a model of the catalogue comes from: a bundle asset, a downloaded file (kind and file
 * name inside the model folder), or neither when the model is not available.
 */
export interface MuseumModelPlace {
  readonly asset: string | null;
  readonly download: { readonly kind: string; readonly file: string } | null;
}

/** True when the kind has a model of its own: built in or recorded as downloaded. */
export function museumModelOwned(snapshot: MuseumModelsSnapshot, kind: string): boolean {
  return museumBuiltInKinds.has(kind) || Object.hasOwn(snapshot.have, kind);
}

/** True when the kind can be shown: it has a model of its own, or its stand-in stands in. */
export function museumModelReady(snapshot: MuseumModelsSnapshot, kind: string): boolean {
  return museumModelOwned(snapshot, kind) || (snapshot.standIns && museumStandInKinds.has(kind));
}

/** The folder of a kind's lower-detail models, beside its full ones: what the lobby ring draws. */
export const museumRingFolder = 'ring';

/**
 * The lower-detail model of a catalogue path ("assets/museum/consoles/<KIND>/ring/<file>"), for
 * machines seen small; any other path stays as it is.
 */
export function museumRingModel(path: string): string {
  const parts = path.startsWith(cataloguePrefix) ? path.slice(cataloguePrefix.length).split('/') : [];
  return parts.length === 2 ? `${cataloguePrefix}${parts[0]}/${museumRingFolder}/${parts[1]}` : path;
}

/**
 * Where the model at a catalogue path comes from. A path "assets/museum/consoles/<KIND>/<file>"
 * gives the bundled file of a built-in kind, the downloaded file when the model folder is known
 * and the kind's record lists the file, the stand-in of a kind without a record while stand-ins
 * stand in, else neither; any other path is itself the bundle asset. A lower-detail path
 * (".../<KIND>/ring/<file>") gives the lower-detail bundled or stand-in file, and the full
 * downloaded one (downloads come in one detail).
 */
export function museumModelPlace(snapshot: MuseumModelsSnapshot, path: string): MuseumModelPlace {
  const parts = path.startsWith(cataloguePrefix) ? path.slice(cataloguePrefix.length).split('/') : [];
  const ring = parts.length === 3 && parts[1] === museumRingFolder;
  if (parts.length !== 2 && !ring) return { asset: path, download: null };
  const [kind, file] = (ring ? [parts[0], parts[2]] : parts) as [string, string];
  const folder = ring ? `${kind}/${museumRingFolder}` : kind;
  if (museumBuiltInKinds.has(kind)) return { asset: `${bundlePrefix}${folder}/${file}`, download: null };
  const listed = snapshot.folderKnown && Object.hasOwn(snapshot.have, kind) && snapshot.have[kind]!.includes(file);
  if (listed) return { asset: null, download: { kind, file } };
  const standIn = snapshot.standIns && museumStandInKinds.has(kind) && !Object.hasOwn(snapshot.have, kind);
  return { asset: standIn ? `${museumStandInPrefix}${folder}/${file}` : null, download: null };
}
