/**
 * Keys as the application sees them, whatever sent them: keyboard keys and gamepad buttons
 * share one vocabulary, so that a d-pad press and a keyboard arrow are the same key.
 */
export type LogicalKey = string;

/** The keys the focus system, the key bindings and the input-kind tracker name. */
export const Keys = {
  arrowUp: 'arrowUp',
  arrowDown: 'arrowDown',
  arrowLeft: 'arrowLeft',
  arrowRight: 'arrowRight',
  enter: 'enter',
  numpadEnter: 'numpadEnter',
  space: 'space',
  escape: 'escape',
  tab: 'tab',
  pageUp: 'pageUp',
  pageDown: 'pageDown',
  gameButtonA: 'gameButtonA',
  gameButtonB: 'gameButtonB',
  gameButtonX: 'gameButtonX',
  gameButtonY: 'gameButtonY',
  gameButtonStart: 'gameButtonStart',
  gameButtonSelect: 'gameButtonSelect',
  gameButtonLeft1: 'gameButtonLeft1',
  gameButtonRight1: 'gameButtonRight1',
  gameButtonLeft2: 'gameButtonLeft2',
  gameButtonRight2: 'gameButtonRight2',
  gameButtonMode: 'gameButtonMode',
  gameButtonThumbLeft: 'gameButtonThumbLeft',
  gameButtonThumbRight: 'gameButtonThumbRight',
} as const;

const labels: Readonly<Record<string, string>> = {
  arrowUp: 'Arrow Up',
  arrowDown: 'Arrow Down',
  arrowLeft: 'Arrow Left',
  arrowRight: 'Arrow Right',
  enter: 'Enter',
  numpadEnter: 'Numpad Enter',
  space: 'Space',
  escape: 'Escape',
  tab: 'Tab',
  pageUp: 'Page Up',
  pageDown: 'Page Down',
  gameButtonA: 'Game Button A',
  gameButtonB: 'Game Button B',
  gameButtonX: 'Game Button X',
  gameButtonY: 'Game Button Y',
  gameButtonStart: 'Game Button Start',
  gameButtonSelect: 'Game Button Select',
  gameButtonLeft1: 'Game Button Left 1',
  gameButtonRight1: 'Game Button Right 1',
  gameButtonLeft2: 'Game Button Left 2',
  gameButtonRight2: 'Game Button Right 2',
  gameButtonMode: 'Game Button Mode',
  gameButtonThumbLeft: 'Game Button Thumb Left',
  gameButtonThumbRight: 'Game Button Thumb Right',
};

/** The display label of a key ("Arrow Up", "Game Button A"; numbered gamepad buttons "Game Button 17"). */
export function keyLabel(key: LogicalKey): string {
  const known = labels[key];
  if (known) return known;
  const numbered = /^gameButton(\d+)$/.exec(key);
  return numbered ? `Game Button ${numbered[1]}` : key;
}

const keyboardKeys: Readonly<Record<string, LogicalKey>> = {
  ArrowUp: Keys.arrowUp,
  ArrowDown: Keys.arrowDown,
  ArrowLeft: Keys.arrowLeft,
  ArrowRight: Keys.arrowRight,
  Enter: Keys.enter,
  ' ': Keys.space,
  Escape: Keys.escape,
  Tab: Keys.tab,
  PageUp: Keys.pageUp,
  PageDown: Keys.pageDown,
};

/** The logical key of a keyboard event (`key` and `code` as the DOM gives them). */
export function keyboardKey(key: string, code: string): LogicalKey {
  if (code === 'NumpadEnter') return Keys.numpadEnter;
  return keyboardKeys[key] ?? key;
}

/** Gamepad buttons in the browser's standard mapping, by button index. */
const standardButtons: readonly LogicalKey[] = [
  Keys.gameButtonA,
  Keys.gameButtonB,
  Keys.gameButtonX,
  Keys.gameButtonY,
  Keys.gameButtonLeft1,
  Keys.gameButtonRight1,
  Keys.gameButtonLeft2,
  Keys.gameButtonRight2,
  Keys.gameButtonSelect,
  Keys.gameButtonStart,
  Keys.gameButtonThumbLeft,
  Keys.gameButtonThumbRight,
  Keys.arrowUp,
  Keys.arrowDown,
  Keys.arrowLeft,
  Keys.arrowRight,
  Keys.gameButtonMode,
];

/** The key of a gamepad button: the standard mapping where it has one, else a numbered game button. */
export function gamepadButtonKey(index: number, standard: boolean): LogicalKey {
  return (standard && standardButtons[index]) || `gameButton${index + 1}`;
}

/** The four arrow keys. */
export const arrowKeys: ReadonlySet<LogicalKey> = new Set([
  Keys.arrowUp,
  Keys.arrowDown,
  Keys.arrowLeft,
  Keys.arrowRight,
]);
