import type { Sfx } from '../../feedback/sfx';
import type { GmKey } from '../gm-keys';

/** The sheet's actions in their declared order. */
export const gmSheetActions = ['play', 'favorite', 'emulator', 'more', 'collect', 'assets', 'hide'] as const;
export type GmSheetAction = (typeof gmSheetActions)[number];

/** Which half a screen shows of a sheet split over two screens: the facts or the actions. */
export type GmSheetPart = 'read' | 'acts';

type Rows = readonly (readonly GmSheetAction[])[];

const wholeRows: Rows = Object.freeze([['play'], ['favorite', 'emulator'], ['collect', 'assets'], ['more', 'hide']]);
const splitRows: Rows = Object.freeze([['play'], ['favorite', 'collect', 'emulator'], ['assets', 'more', 'hide']]);

/** The rows of actions: play alone first, then two-button rows on the whole sheet, three-button ones when split. */
export function gmSheetRows(split: boolean): Rows {
  return split ? splitRows : wholeRows;
}

/** The actions in row order. */
export function gmSheetShown(split: boolean): readonly GmSheetAction[] {
  return gmSheetRows(split).flat();
}

/** What pressing an action calls; sounds other than the sheet's own are the callers'. */
export interface GmSheetCalls {
  play(): void;
  favorite(): void;
  emulator(): void;
  details(): void;
  collect(): void;
  assets(): void;
  hide(): void;
}

/** What the sheet's keys reach of its view. */
export interface GmSheetHooks extends GmSheetCalls {
  sound(name: Sfx): void;
  /** Moves the focus. */
  focus(action: GmSheetAction): void;
  /** Scrolls the text column by `dy` (the whole sheet only). */
  read(dy: number): void;
  /** The text column jumps to its top. */
  toTop(): void;
  /** Shows the previous (−1) or next (+1) game of the shelf; false when there is none. */
  step(delta: -1 | 1): boolean;
  close(): void;
  /** Opens the game's menu over the sheet; absent where the sheet has no menu. */
  readonly menu?: (() => void) | undefined;
}

/** The focus and form of a sheet at the moment of a key. */
export interface GmSheetAt {
  readonly focus: GmSheetAction;
  readonly split: boolean;
  /** The view's scale: the up and down edges of the whole sheet scroll 90 × scale. */
  readonly scale: number;
}

/** Runs what pressing `action` does. */
export function gmSheetPress(action: GmSheetAction, hooks: GmSheetHooks): void {
  switch (action) {
    case 'play':
      hooks.play();
      return;
    case 'favorite':
      hooks.favorite();
      return;
    case 'emulator':
      hooks.emulator();
      return;
    case 'more':
      hooks.sound('confirm');
      hooks.details();
      return;
    case 'collect':
      hooks.collect();
      return;
    case 'assets':
      hooks.assets();
      return;
    case 'hide':
      hooks.sound('toggleOff');
      hooks.hide();
      return;
  }
}

/** The up and down move: to the row above or below with the column carried between rows of two or more. */
function row(at: GmSheetAt, delta: -1 | 1, hooks: GmSheetHooks): void {
  const rows = gmSheetRows(at.split);
  const from = rows.findIndex((one) => one.includes(at.focus));
  const target = rows[from + delta];
  if (from < 0 || !target) {
    if (at.split) hooks.sound('edge');
    else hooks.read(90 * at.scale * delta);
    return;
  }
  const here = rows[from] as readonly GmSheetAction[];
  const column = here.length >= 2 && target.length >= 2 ? Math.min(here.indexOf(at.focus), target.length - 1) : 0;
  hooks.sound('move');
  hooks.focus(target[column] as GmSheetAction);
}

/** Handles one key on the sheet; every key counts as handled. */
export function gmSheetKey(at: GmSheetAt, key: GmKey, hooks: GmSheetHooks): void {
  const shown = gmSheetShown(at.split);
  switch (key) {
    case 'left':
    case 'right': {
      const index = shown.indexOf(at.focus) + (key === 'left' ? -1 : 1);
      const next = shown[index];
      if (index < 0 || !next) {
        hooks.sound('edge');
        return;
      }
      hooks.sound('move');
      hooks.focus(next);
      return;
    }
    case 'up':
      row(at, -1, hooks);
      return;
    case 'down':
      row(at, 1, hooks);
      return;
    case 'a':
      gmSheetPress(at.focus, hooks);
      return;
    case 'y':
      gmSheetPress('favorite', hooks);
      return;
    case 'x':
      gmSheetPress('more', hooks);
      return;
    case 'l':
    case 'r':
      if (!hooks.step(key === 'l' ? -1 : 1)) {
        hooks.sound('edge');
        return;
      }
      hooks.sound('tab');
      hooks.toTop();
      return;
    case 'menu':
      if (hooks.menu) {
        hooks.menu();
        return;
      }
      hooks.sound('back');
      hooks.close();
      return;
    case 'b':
    case 'system':
      hooks.sound('back');
      hooks.close();
      return;
    default:
      return;
  }
}

/**
 * Presses an action by name, as the other screen asks: "back" closes, a shown action's name
 * takes the focus and is pressed, any other name does nothing.
 */
export function gmSheetPressId(split: boolean, id: string, hooks: GmSheetHooks): void {
  if (id === 'back') {
    hooks.sound('back');
    hooks.close();
    return;
  }
  const action = gmSheetShown(split).find((one) => one === id);
  if (!action) return;
  hooks.focus(action);
  gmSheetPress(action, hooks);
}

/** Where a scroll of the text column by `dy` lands, clamped to 0..`max`; none when it stays. */
export function gmSheetScrollTarget(offset: number, dy: number, max: number): number | null {
  const next = Math.min(Math.max(offset + dy, 0), Math.max(0, max));
  return next === offset ? null : next;
}

const kib = 1024;
const mib = 1024 * 1024;
const gib = 1024 * 1024 * 1024;

/** A file size for the file fact: GB and MB with one decimal (MB whole from 100 MB on), else whole KB, at least 1. */
export function gmSheetSize(bytes: number): string {
  if (bytes >= gib) return `${(bytes / gib).toFixed(1)} GB`;
  if (bytes >= 100 * mib) return `${(bytes / mib).toFixed(0)} MB`;
  if (bytes >= mib) return `${(bytes / mib).toFixed(1)} MB`;
  return `${Math.max(1, Math.floor(bytes / kib))} KB`;
}

/** The folder fact of a path: its folder, or parent and folder joined by " / "; none for a content address or a root file. */
export function gmSheetFolder(path: string): string | null {
  if (!path.startsWith('/')) return null;
  const pieces = path.split('/').filter((piece) => piece !== '');
  if (pieces.length < 2) return null;
  const folders = pieces.slice(0, -1);
  return folders.length === 1 ? (folders[0] as string) : folders.slice(-2).join(' / ');
}
