import type { GmKey } from '../../shared/game-mode/gm-keys';
import { isEditable } from '../input/editable';
import type { KeyInput } from '../input/hardware-keys';
import { Keys, type LogicalKey } from '../input/logical-keys';

export { type GmKey, GmKeys } from '../../shared/game-mode/gm-keys';

const arrows: Readonly<Record<string, GmKey>> = {
  [Keys.arrowUp]: 'up',
  [Keys.arrowDown]: 'down',
  [Keys.arrowLeft]: 'left',
  [Keys.arrowRight]: 'right',
};

const presses: Readonly<Record<LogicalKey, GmKey>> = {
  [Keys.gameButtonA]: 'a',
  [Keys.enter]: 'a',
  Select: 'a',
  [Keys.gameButtonB]: 'b',
  [Keys.escape]: 'b',
  [Keys.gameButtonX]: 'x',
  [Keys.gameButtonY]: 'y',
  [Keys.gameButtonLeft1]: 'l',
  [Keys.gameButtonRight1]: 'r',
  [Keys.gameButtonLeft2]: 'l2',
  [Keys.pageUp]: 'l2',
  [Keys.gameButtonRight2]: 'r2',
  [Keys.pageDown]: 'r2',
  [Keys.gameButtonSelect]: 'system',
  [Keys.gameButtonThumbLeft]: 'search',
  [Keys.gameButtonThumbRight]: 'search',
  Find: 'search',
  [Keys.gameButtonStart]: 'menu',
  ContextMenu: 'menu',
  [Keys.gameButtonMode]: 'menu',
};

/**
 * The keyboard's stand-ins for the pad buttons that have no key above: the letters X, Y, L and R
 * for the buttons of those names and Tab for Select. They act only without a modifier and never
 * while a text field has the focus, which types them instead.
 */
export const gmKeyboardStandIns: Readonly<Record<LogicalKey, GmKey>> = {
  x: 'x',
  y: 'y',
  l: 'l',
  r: 'r',
  [Keys.tab]: 'system',
};

/** Whether the key is the pad's Y or its keyboard stand-in (the blow is held on either). */
export function gmIsYKey(key: LogicalKey): boolean {
  return key === Keys.gameButtonY || key === 'y';
}

function standIn(event: KeyInput): GmKey | null {
  if (event.ctrl || event.alt || event.meta || event.shift) return null;
  const key = Object.hasOwn(gmKeyboardStandIns, event.key) ? gmKeyboardStandIns[event.key] : undefined;
  if (key === undefined) return null;
  return typeof document !== 'undefined' && isEditable(document.activeElement) ? null : key;
}

/** The game-mode key of an event: arrows on a press or a repeat, every other key on a press only. */
export function gmKeyFor(event: KeyInput): GmKey | null {
  if (event.type === 'up') return null;
  const arrow = arrows[event.key];
  if (arrow) return arrow;
  if (event.type !== 'down') return null;
  return presses[event.key] ?? standIn(event);
}
