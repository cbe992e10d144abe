import type { KeyInput } from '../../input/hardware-keys';
import { Keys, type LogicalKey } from '../../input/logical-keys';
import type { Direction } from './traversal-geometry';

/** What a key asks the focus system to do. */
export type Intent =
  | { readonly type: 'activate' }
  | { readonly type: 'dismiss' }
  | { readonly type: 'back' }
  | { readonly type: 'focus'; readonly direction: Direction }
  | { readonly type: 'next' }
  | { readonly type: 'previous' }
  | { readonly type: 'scroll'; readonly direction: Direction; readonly by: 'line' | 'page' };

/** One key with its exact modifiers (unnamed modifiers must be up) and the intent it maps to. */
export interface KeyBinding {
  readonly key: LogicalKey;
  readonly shift?: boolean;
  readonly ctrl?: boolean;
  readonly intent: Intent;
}

const activate: Intent = { type: 'activate' };
const arrows: readonly [LogicalKey, Direction][] = [
  [Keys.arrowUp, 'up'],
  [Keys.arrowDown, 'down'],
  [Keys.arrowLeft, 'left'],
  [Keys.arrowRight, 'right'],
];

/** The toolkit's default table. */
const defaults: readonly KeyBinding[] = [
  { key: Keys.enter, intent: activate },
  { key: Keys.numpadEnter, intent: activate },
  { key: Keys.space, intent: activate },
  { key: Keys.gameButtonA, intent: activate },
  { key: Keys.gameButtonSelect, intent: activate },
  { key: Keys.escape, intent: { type: 'dismiss' } },
  { key: Keys.tab, intent: { type: 'next' } },
  { key: Keys.tab, shift: true, intent: { type: 'previous' } },
  ...arrows.map(([key, direction]): KeyBinding => ({ key, intent: { type: 'focus', direction } })),
  ...arrows.map(
    ([key, direction]): KeyBinding => ({ key, ctrl: true, intent: { type: 'scroll', direction, by: 'line' } }),
  ),
  { key: Keys.pageUp, intent: { type: 'scroll', direction: 'up', by: 'page' } },
  { key: Keys.pageDown, intent: { type: 'scroll', direction: 'down', by: 'page' } },
];

export const KeyBindings = {
  defaults,
  /** The application's table: the defaults, with gamepad A and Start activating and B going back. */
  app: [
    ...defaults,
    { key: Keys.gameButtonA, intent: activate },
    { key: Keys.gameButtonStart, intent: activate },
    { key: Keys.gameButtonB, intent: { type: 'back' } },
  ] as readonly KeyBinding[],
};

/** The intent of a key-down or key-repeat event; later bindings win over earlier ones. */
export function intentFor(bindings: readonly KeyBinding[], event: KeyInput): Intent | null {
  if (event.type === 'up' || event.alt || event.meta) return null;
  for (let i = bindings.length - 1; i >= 0; i--) {
    const b = bindings[i] as KeyBinding;
    if (b.key === event.key && (b.shift ?? false) === event.shift && (b.ctrl ?? false) === event.ctrl) return b.intent;
  }
  return null;
}
