/*
 * Feeds an InputModeService with key and pointer inputs and checks the kind it ends on and the
 * changes its observers hear. Keys go through `dispatch` of a real HardwareKeys and pointers
 * through a bare event target, so both listeners that `start` installs take part. Each test builds
 * its own service with `started`, so no kind carries over.
 */
import { describe, expect, test } from 'vitest';
import { gamepadKeyInput, HardwareKeys, type KeyInput } from './hardware-keys';
import { type InputKind, InputModeService } from './input-mode';
import { keyLabel } from './logical-keys';

/**
 * The source is overridden after the spread: left at `gamepad`, it would make every key-down
 * switch to the gamepad, whatever the key.
 */
const keyboard = (key: string, type: KeyInput['type'] = 'down'): KeyInput => ({
  ...gamepadKeyInput(type, key),
  source: 'keyboard',
  label: keyLabel(key),
});
const touch = () => new PointerEvent('pointerdown', { pointerType: 'touch' });
const mouse = () => new PointerEvent('pointerdown', { pointerType: 'mouse' });

/**
 * Pointer inputs are functions, so `typeof` tells them from key objects and each use dispatches a
 * fresh event.
 */
type Input = KeyInput | (() => PointerEvent);

function started(phone: boolean) {
  // With a null target the stream attaches no DOM listeners; keys arrive only through `dispatch`.
  const keys = new HardwareKeys(null);
  const target = new EventTarget() as unknown as Window;
  const mode = new InputModeService(keys, target);
  mode.start(phone);
  const apply = (input: Input) => {
    if (typeof input === 'function') target.dispatchEvent(input());
    else keys.dispatch(input);
  };
  return { mode, keys, target, apply };
}

describe('InputMode', () => {
  // Inputs apply in order and only the final kind is compared: on a phone, arrowDown then a finger
  // touch goes touch, gamepad, touch.
  test.each<[string, boolean, Input[], InputKind]>([
    ['a phone starts with touch', true, [], 'touch'],
    ['a handheld starts with the gamepad', false, [], 'gamepad'],
    ['a d-pad press on a phone switches to the gamepad', true, [gamepadKeyInput('down', 'arrowDown')], 'gamepad'],
    ['the next finger touch switches back', true, [gamepadKeyInput('down', 'arrowDown'), touch], 'touch'],
    ['a mouse click leaves the gamepad', false, [mouse], 'gamepad'],
    [
      'key repeats and key-ups change nothing',
      true,
      [gamepadKeyInput('repeat', 'arrowUp'), gamepadKeyInput('up', 'arrowUp')],
      'touch',
    ],
    ['a numbered game button counts', true, [gamepadKeyInput('down', 'gameButton18')], 'gamepad'],
    ['the arrows of a gamepad count as the gamepad', true, [gamepadKeyInput('down', 'arrowLeft')], 'gamepad'],
    ['keyboard arrows switch to the keyboard', false, [keyboard('arrowLeft')], 'keyboard'],
    ...['enter', 'escape', 'pageDown', 'tab', 'ContextMenu', 'x', 'y', 'l', 'r'].map(
      (key): [string, boolean, Input[], InputKind] => [
        `the keyboard's ${key} switches to the keyboard`,
        false,
        [keyboard(key)],
        'keyboard',
      ],
    ),
    [
      'a gamepad button after the keyboard switches back',
      false,
      [keyboard('enter'), gamepadKeyInput('down', 'gameButtonA')],
      'gamepad',
    ],
    ['typed letters and Space leave the kind alone', true, ['a', 'q', 'space'].map((k) => keyboard(k)), 'touch'],
    ['a key with Ctrl leaves the kind alone', true, [{ ...keyboard('l'), ctrl: true }], 'touch'],
  ])('%s', (_, phone, inputs, kind) => {
    const { mode, apply } = started(phone);
    for (const input of inputs) apply(input);
    expect(mode.notifier.value).toBe(kind);
    expect(mode.touch).toBe(kind === 'touch');
  });

  test('setting the same kind twice notifies once', () => {
    const { mode } = started(false);
    const heard: InputKind[] = [];
    // Subscribed after `start`, so the initial kind is not in the list.
    mode.notifier.subscribe((kind) => heard.push(kind));
    mode.set('touch');
    mode.set('touch');
    expect(heard).toEqual(['touch']);
  });

  test('a second start resets the kind but adds no second listener', () => {
    const { mode, apply } = started(false);
    // `start` sets the kind before it returns early for an already started service, hence touch
    // here.
    mode.start(true);
    expect(mode.notifier.value).toBe('touch');
    const heard: InputKind[] = [];
    mode.notifier.subscribe((kind) => heard.push(kind));
    apply(gamepadKeyInput('down', 'gameButtonA'));
    apply(touch);
    expect(heard).toEqual(['gamepad', 'touch']);
  });
});
