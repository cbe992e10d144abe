/**
 * What one slot of a 3D console scene holds. Units are scene units (x to the right, z towards
 * the camera, lift upwards) and radians; the slot number is the model's index in its view's list.
 */
export interface StageModel {
  /** Model asset path ("assets/museum/consoles/<KIND>/<file>" or another asset); none = empty slot. */
  readonly asset: string | null;
  /** Picture file for the model's node "label". */
  readonly label: string | null;
  /** Further labelled nodes: node name → picture file. */
  readonly labels: Readonly<Record<string, string>>;
  /** When set, only these nodes of the model are shown. */
  readonly nodes: readonly string[] | null;
  /** The width the model is scaled to when it loads. */
  readonly width: number;
  readonly x: number;
  readonly z: number;
  readonly lift: number;
  readonly yaw: number;
  readonly pitch: number;
  readonly roll: number;
  /** A factor on top of `width`. */
  readonly scale: number;
  readonly shadow: boolean;
}

/** A slot record with the defaults for every field not given. */
export function stageModel(fields: Partial<StageModel> = {}): StageModel {
  return {
    asset: null,
    label: null,
    labels: {},
    nodes: null,
    width: 1,
    x: 0,
    z: 0,
    lift: 0,
    yaw: 0,
    pitch: 0,
    roll: 0,
    scale: 1,
    shadow: true,
    ...fields,
  };
}

/** A rectangle on a view in fractions (0 to 1) of its width and height from the top-left corner. */
export interface PictureRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The bounds of a model part in scene units, and where it lies on the view's picture. */
export interface PartBounds {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly minZ: number;
  readonly maxZ: number;
  readonly onPicture: PictureRect;
}

const boxKeys = ['left', 'top', 'right', 'bottom', 'minX', 'maxX', 'minY', 'maxY', 'minZ', 'maxZ'] as const;

/**
 * The bounds in a "box" reply, or none when the reply is none or lacks any of its ten numbers:
 * a malformed reply counts as "no such part" rather than failing the caller.
 */
export function partBoundsOf(reply: unknown): PartBounds | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const box = reply as Record<string, unknown>;
  if (!boxKeys.every((key) => typeof box[key] === 'number' && Number.isFinite(box[key]))) return null;
  const n = (key: (typeof boxKeys)[number]) => box[key] as number;
  return {
    minX: n('minX'),
    maxX: n('maxX'),
    minY: n('minY'),
    maxY: n('maxY'),
    minZ: n('minZ'),
    maxZ: n('maxZ'),
    onPicture: { left: n('left'), top: n('top'), right: n('right'), bottom: n('bottom') },
  };
}

/** What asks a scene for the bounds of a model part (the stage controller). */
export interface StageParts {
  part(slot: number, node: string, atRest?: boolean): Promise<PartBounds | null>;
}

/** How a console stage view frames and draws its scene; fixed per build (rebuild to change). */
export interface StageConfig {
  /** Slot i holds `models[i]`. */
  readonly models: readonly StageModel[];
  /** Camera height, horizontal distance to the point it looks at, and that point's height. */
  readonly height: number;
  readonly distance: number;
  readonly target: number;
  /** Vertical field of view in degrees. */
  readonly fov: number;
  /** Idle camera sway; 0 = still. */
  readonly sway: number;
  /** How far the view extends above and below the band the camera frames, in band heights. */
  readonly above: number;
  readonly below: number;
  /** Draw a floor reflection. */
  readonly mirror: boolean;
  /** Let a fresh scene play its appear effect. */
  readonly appear: boolean;
  /** A still of the same scene shown until the live picture is ready (a file address). */
  readonly poster: string | null;
  /** Slots brought up first during a full sync. */
  readonly order: readonly number[] | null;
}

/** A stage configuration with the defaults for every field not given. */
export function stageConfig(fields: Partial<StageConfig> = {}): StageConfig {
  return {
    models: [],
    height: 0.35,
    distance: 4,
    target: 0.25,
    fov: 16,
    sway: 0,
    above: 0,
    below: 0,
    mirror: false,
    appear: false,
    poster: null,
    order: null,
    ...fields,
  };
}

/**
 * The fraction of the view's height, from its top, at which the floor under the camera's target
 * point is drawn (the half angle is that of a 16° view, whatever the field of view).
 */
export function stageFloor(config: Pick<StageConfig, 'above' | 'below' | 'height' | 'distance' | 'target'>): number {
  const { above, below, height, distance, target } = config;
  const tilt = Math.atan2(height, distance) - Math.atan2(height - target, distance);
  return (above + 0.5 + (0.5 * Math.tan(tilt)) / Math.tan(0.13962634015954636)) / (1 + above + below);
}

/** How far the floor reflection reaches below the floor line, in view heights. */
export const stageMirrorDepth = 0.5;

/** How many view heights, from the view's top, the picture and its floor reflection span together. */
export const stageMirrorSpan = (floor: number): number => Math.max(1, floor + stageMirrorDepth);
