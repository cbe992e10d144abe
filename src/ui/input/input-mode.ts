import { type Disposable, DisposableStore } from '../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../shared/observable';
import type { HardwareKeys, KeyInput } from './hardware-keys';
import { Keys, type LogicalKey } from './logical-keys';

/** Whether the player last used touch, a gamepad or the keyboard. */
export type InputKind = 'touch' | 'gamepad' | 'keyboard';

/** The keyboard keys that play: the arrows, confirm and back, the page keys, ☰ and the pad buttons' stand-ins. */
const playKeys: ReadonlySet<LogicalKey> = new Set([
  Keys.arrowUp,
  Keys.arrowDown,
  Keys.arrowLeft,
  Keys.arrowRight,
  Keys.enter,
  Keys.numpadEnter,
  Keys.escape,
  Keys.pageUp,
  Keys.pageDown,
  Keys.tab,
  'ContextMenu',
  'x',
  'y',
  'l',
  'r',
]);

/** The keys that count as gamepad keys: the game buttons, and the arrows when a gamepad sends them. */
const pad: ReadonlySet<LogicalKey> = new Set([
  Keys.gameButtonA,
  Keys.gameButtonB,
  Keys.gameButtonX,
  Keys.gameButtonY,
  Keys.gameButtonStart,
  Keys.gameButtonSelect,
  Keys.gameButtonLeft1,
  Keys.gameButtonRight1,
  Keys.gameButtonLeft2,
  Keys.gameButtonRight2,
  Keys.gameButtonMode,
  Keys.gameButtonThumbLeft,
  Keys.gameButtonThumbRight,
]);

/**
 * Tracks the input kind: a gamepad key switches to `gamepad`, a keyboard key that plays to
 * `keyboard`, a finger touch to `touch`; mouse, stylus and trackpad pointers and typed letters
 * leave it alone. Views read `notifier` to show touch controls or
 * button hints.
 */
export class InputModeService {
  private readonly kind = new Observable<InputKind>('gamepad');
  private started: Disposable | null = null;

  constructor(
    private readonly keys: HardwareKeys,
    private readonly target: Window | null = typeof window === 'undefined' ? null : window,
  ) {}

  get notifier(): ReadonlyObservable<InputKind> {
    return this.kind;
  }

  /** The current kind is `touch`. */
  get touch(): boolean {
    return this.kind.value === 'touch';
  }

  /** Makes the kind current; observers hear only of a change. */
  set(kind: InputKind): void {
    this.kind.set(kind);
  }

  /** Sets the kind from the device form (`touch` on a phone) and, the first time, installs the listeners. */
  start(phone: boolean): void {
    this.set(phone ? 'touch' : 'gamepad');
    if (this.started) return;
    const store = new DisposableStore();
    store.add(this.keys.addHandler((event) => this.onKey(event)));
    if (this.target) {
      const target = this.target;
      const onPointer = (e: PointerEvent) => {
        if (e.pointerType === 'touch') this.set('touch');
      };
      target.addEventListener('pointerdown', onPointer, true);
      store.add({ dispose: () => target.removeEventListener('pointerdown', onPointer, true) });
    }
    this.started = store;
  }

  /** Whether the key is a gamepad key: one of the game buttons, or any key labelled "Game Button …". */
  isGamepadKey(key: LogicalKey, label: string): boolean {
    return pad.has(key) || label.startsWith('Game Button');
  }

  private onKey(event: KeyInput): boolean {
    if (event.type !== 'down') return false;
    if (event.source === 'gamepad' || this.isGamepadKey(event.key, event.label)) this.set('gamepad');
    else if (playKeys.has(event.key) && !event.ctrl && !event.alt && !event.meta) this.set('keyboard');
    return false;
  }
}
