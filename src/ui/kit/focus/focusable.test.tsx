/*
 * Renders focusable controls in one shared test window and checks what a key, a tap or a scroll
 * does to focus, sound, ring and box. Events go in through `fireEvent` and real DOM focus; the
 * results are read from the elements' attributes and styles, from the window's focus manager and
 * from the calls a scripted feedback channel records. The channel must be registered and the
 * feedback initialised before the first test, and the recorded calls are emptied after each one
 * because the channel outlives them. Further down, ring shapes and reveal offsets are checked as
 * plain calculations, followed by the scroll animation and `PressScale`.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ScriptedChannel } from '../../../../test/support/scripted-host';
import { renderInWindow, testWindow } from '../../../../test/support/ui-window';
import { ChannelNames } from '../../../shared/host/channel-names';
import { HostChannels } from '../../../shared/host/host-channel';
import { Observable } from '../../../shared/observable';
import { ViewFlagsContext } from '../../theme/view-flags';
import { ringShape } from './focus-ring';
import { FocusRoot, FocusScope } from './focus-root';
import { Focusable } from './focusable';
import { GamepadTraversalPolicy } from './gamepad-traversal-policy';
import { PressScale } from './press-scale';
import { animateScroll, revealOffset } from './reveal';

/**
 * Both methods are answered with null, so feedback gets a reply without a real host; `calls` keeps
 * what was sent for `played` to read.
 */
const channel = new ScriptedChannel(ChannelNames.feedback).on('load', { value: null }).on('play', { value: null });
/**
 * Filters on `play`, so a `load` call does not count as a sound. The order is kept, which lets a
 * test compare the whole list and catch a sound played twice.
 */
const played = () => channel.calls.filter((c) => c.method === 'play').map((c) => (c.args as { name: string }).name);
/**
 * Kept outside the tests so that its identity is stable: `FocusRoot` lists the policy among its
 * effect's dependencies and would attach again for a new object on each render.
 */
const policy = new GamepadTraversalPolicy();
/** One window for every test, as the page has one. */
const ui = testWindow();
const inWindow = (node: ReactNode) => renderInWindow(node, ui);
/**
 * Waits 60 real milliseconds inside `act`, so that effects, promises and state updates still
 * pending are done before a test looks. It relies on the real `setTimeout`; a test that fakes
 * timers must give it back first.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

// Sounds are on and haptics off. `feedback` gets the same `keys` and `focus` as the rendered
// views, since all of them come from `ui`.
beforeAll(async () => {
  const host = new HostChannels();
  host.register(channel);
  await ui.feedback.init({
    host,
    settings: {
      soundsNotifier: new Observable(true),
      hapticsNotifier: new Observable(false),
      soundStyleNotifier: new Observable('chip' as const),
    },
    keys: ui.keys,
    focus: ui.focus,
  });
});

// Unmounting first detaches the focus root from the shared manager. The call list is then emptied
// in place, as it belongs to the shared channel; otherwise a `confirm` from one test would show up
// in the next test's `played()`.
afterEach(() => {
  cleanup();
  channel.calls.length = 0;
});

describe('Focusable', () => {
  test('A on a focused control plays confirm and runs the action once', async () => {
    let runs = 0;
    inWindow(
      <FocusRoot policy={policy}>
        <Focusable onActivate={() => runs++}>
          <span>开始</span>
        </Focusable>
      </FocusRoot>,
    );
    const control = screen.getByText('开始').closest('[data-focusable]') as HTMLElement;
    act(() => control.focus());
    // The key goes to the window, not to the control: the manager has to find the focused node and
    // run its `onActivate`, which plays the sound and then calls the action. No pointer event is
    // sent, so the tap handler adds no second `confirm`.
    fireEvent.keyDown(window, { key: 'Enter' });
    await settle();
    expect(runs).toBe(1);
    expect(played()).toEqual(['confirm']);
  });

  // Each failing row breaks one condition of the pointer-up handler: 20 is not below the slop of
  // 18 pixels, 700 is not below the limit of 600 ms, and without an action the handler returns
  // before measuring. The first row, 5 pixels in 100 ms, passes them all.
  test.each<[string, { moved: number; ms: number; action: boolean }, string[]]>([
    ['a short tap plays confirm', { moved: 5, ms: 100, action: true }, ['confirm']],
    ['a tap that moves 20 pixels plays nothing', { moved: 20, ms: 100, action: true }, []],
    ['a tap that lasts 700 ms plays nothing', { moved: 0, ms: 700, action: true }, []],
    ['a tap without an action plays nothing', { moved: 0, ms: 100, action: false }, []],
  ])('%s', async (_, tap, sounds) => {
    inWindow(
      <FocusRoot policy={policy}>
        <Focusable {...(tap.action ? { onActivate: () => {} } : {})}>
          <span>卡片</span>
        </Focusable>
      </FocusRoot>,
    );
    const control = screen.getByText('卡片').closest('[data-focusable]') as HTMLElement;
    // The handler times the press with `Date.now()`, so faking `Date` is enough: the clock jumps
    // by `tap.ms` between down and up, while `setTimeout` stays real for `settle`.
    vi.useFakeTimers({ toFake: ['Date'] });
    fireEvent.pointerDown(control, { clientX: 10, clientY: 10 });
    vi.setSystemTime(Date.now() + tap.ms);
    // Only x changes, so the distance measured equals `moved`: from 10 to 30 is 20 pixels.
    fireEvent.pointerUp(control, { clientX: 10 + tap.moved, clientY: 10 });
    vi.useRealTimers();
    await settle();
    expect(played()).toEqual(sounds);
  });

  test('the ring shows only for a key-driven focus', async () => {
    inWindow(
      <FocusRoot policy={policy}>
        <Focusable onActivate={() => {}}>
          <span>设置</span>
        </Focusable>
      </FocusRoot>,
    );
    const control = screen.getByText('设置').closest('[data-focusable]') as HTMLElement;
    // A hidden ring is not built.
    const ring = () => control.querySelector('[data-focus-ring]')?.getAttribute('data-focus-ring') ?? 'off';
    // The window is shared and an earlier test may have left it in key mode; the press puts it in
    // pointer mode before the control takes focus.
    fireEvent.pointerDown(control);
    act(() => control.focus());
    expect(ring()).toBe('off');
    // Shift moves no focus here; the key press alone turns the highlight on for the control that
    // already has it.
    fireEvent.keyDown(window, { key: 'Shift' });
    expect(ring()).toBe('on');
    expect(ui.focus.highlightMode.value).toBe('key');
  });

  test('the ring draws its glow only while it shows or fades; an unmounted control leaves the manager', async () => {
    // All timers are faked here, so the ring's fade can be stepped through exactly.
    vi.useFakeTimers();
    try {
      const view = inWindow(
        <FocusRoot policy={policy}>
          <Focusable onActivate={() => {}}>
            <span>商店</span>
          </Focusable>
          <Focusable onActivate={() => {}}>
            <span>设置</span>
          </Focusable>
        </FocusRoot>,
      );
      const control = screen.getByText('商店').closest('[data-focusable]') as HTMLElement;
      // Looks for the drawn path, not the ring's attribute, because a fading ring is already `off`
      // while its path is still there.
      const drawn = () => control.querySelector('[data-focus-ring] path') !== null;
      expect(drawn()).toBe(false);
      fireEvent.keyDown(window, { key: 'Shift' });
      act(() => control.focus());
      expect(drawn()).toBe(true);
      act(() => (screen.getByText('设置').closest('[data-focusable]') as HTMLElement).focus());
      expect(control.querySelector('[data-focus-ring]')?.getAttribute('data-focus-ring')).toBe('off');
      expect(drawn()).toBe(true);
      // 140 ms is the length of the ring's opacity transition; after it the path has to be gone.
      act(() => vi.advanceTimersByTime(140));
      expect(drawn()).toBe(false);
      // Only the focused control holds a ring once the other's faded.
      expect(document.querySelectorAll('[data-focus-ring]')).toHaveLength(1);

      // Focus returns first, so the node that is unmounted is the focused one. Unmounting runs the
      // ref's cleanup, which unregisters the node from the manager.
      act(() => control.focus());
      expect(ui.focus.nodeOf(control)).toBeDefined();
      view.unmount();
      expect(ui.focus.nodeOf(control)).toBeUndefined();
    } finally {
      // Runs even when an expectation throws; with fake timers left on, `settle` in later tests
      // would wait for ever.
      vi.useRealTimers();
    }
  });

  // `willChange` is set only when the control is layered, animations are on and memory is not low.
  // `left` is the ring of the control that just lost focus: `off` while it is still there to fade,
  // `gone` when animations are off and it is removed at once.
  test.each<[string, { lowMemory: boolean; animationsDisabled: boolean; layered: boolean }, Record<string, string>]>([
    [
      'with animations on a control grows and its ring fades',
      { lowMemory: false, animationsDisabled: false, layered: false },
      {
        transition: 'transform 160ms cubic-bezier(0, 0, 0.58, 1)',
        willChange: '',
        ring: 'opacity 140ms linear',
        ringLayer: '',
        left: 'off',
      },
    ],
    [
      'a layered control keeps its box and its ring on layers of their own',
      { lowMemory: false, animationsDisabled: false, layered: true },
      {
        transition: 'transform 160ms cubic-bezier(0, 0, 0.58, 1)',
        willChange: 'opacity',
        ring: 'opacity 140ms linear',
        ringLayer: 'opacity',
        left: 'off',
      },
    ],
    [
      'a layered control on a low-memory device takes no layers',
      { lowMemory: true, animationsDisabled: false, layered: true },
      {
        transition: 'transform 160ms cubic-bezier(0, 0, 0.58, 1)',
        willChange: '',
        ring: 'opacity 140ms linear',
        ringLayer: '',
        left: 'off',
      },
    ],
    [
      'with animations off the box and the ring take their still form at once, on no layers',
      { lowMemory: false, animationsDisabled: true, layered: true },
      { transition: 'none', willChange: '', ring: '', ringLayer: '', left: 'gone' },
    ],
  ])('%s', (_, { layered, ...flags }, want) => {
    inWindow(
      <ViewFlagsContext value={flags}>
        <FocusRoot policy={policy}>
          <Focusable onActivate={() => {}} focusedScale={1.06} layered={layered}>
            <span>左</span>
          </Focusable>
          <Focusable onActivate={() => {}} focusedScale={1.06} layered={layered}>
            <span>右</span>
          </Focusable>
        </FocusRoot>
      </ViewFlagsContext>,
    );
    const [left, right] = ['左', '右'].map((text) => screen.getByText(text).closest('[data-focusable]') as HTMLElement);
    fireEvent.keyDown(window, { key: 'Shift' });
    // The left control is focused first so that it has a ring to lose. The results are read
    // straight after the second focus, before a fade of 140 ms can end.
    act(() => left!.focus());
    act(() => right!.focus());
    // The first child is the inner box, which carries the scale and transition; the outer element
    // keeps its size.
    const box = right!.firstElementChild as HTMLElement;
    const ring = right!.querySelector('[data-focus-ring]') as SVGElement;
    expect(box.style.transform).toBe('scale(1.06)');
    expect(ring.getAttribute('data-focus-ring')).toBe('on');
    expect({
      transition: box.style.transition,
      willChange: box.style.willChange,
      ring: ring.style.transition,
      ringLayer: ring.style.willChange,
      left: left!.querySelector('[data-focus-ring]')?.getAttribute('data-focus-ring') ?? 'gone',
    }).toEqual(want);
  });

  // `FocusScope` sets its active state in a layout effect, which runs before the passive effect
  // where the control asks for autofocus, so the manager already knows whether the scope may take
  // focus.
  test.each([true, false])(
    'autofocus under an active scope (%s) takes focus only on the current page',
    async (active) => {
      inWindow(
        <FocusRoot policy={policy}>
          <FocusScope active={active}>
            <Focusable autofocus onActivate={() => {}}>
              <span>游戏</span>
            </Focusable>
          </FocusScope>
        </FocusRoot>,
      );
      await settle();
      const control = screen.getByText('游戏').closest('[data-focusable]');
      expect(document.activeElement === control).toBe(active);
    },
  );
});

describe('focus ring shape', () => {
  // The arguments are the ring's own width, height and radius, gap included, then the circle and
  // smooth flags. A 40 pixel control with gap 3 gives 40 + 2 × 3 = 46, and radius 14 gives 17.
  // Radius 103 exceeds half of 46, so the pill gets 23; the smooth case ends at 46 / 4.8, about
  // 9.6, instead of 17; the oval takes half its width whatever the radius.
  test.each<[string, [number, number, number, boolean, boolean], ReturnType<typeof ringShape>]>([
    ['a 40 pixel pill with gap 3 is a pill of radius 23', [106, 46, 103, false, false], { kind: 'pill', radius: 23 }],
    [
      'a smooth 40 × 40 control of radius 14 with gap 3',
      [46, 46, 17, false, true],
      { kind: 'smooth', radius: 46 / 4.8 },
    ],
    ['a plain radius stays', [100, 46, 8, false, false], { kind: 'rounded', radius: 8 }],
    ['a round control is an oval', [60, 60, 0, true, false], { kind: 'oval', radius: 30 }],
  ])('%s', (_, [w, h, r, circle, smooth], shape) => {
    expect(ringShape(w, h, r, circle, smooth)).toEqual(shape);
  });
});

describe('reveal with margin', () => {
  const span = { max: 1000, viewport: 300 };
  // The margin is 56 on each side. An extent of 200 exceeds 300 − 112 = 188, so the leading edge
  // decides: 400 − 56 = 344. Below the view, 400 + 80 + 56 − 300 = 236; above it, 450 − 56 = 394.
  // A leading edge at 155.5 wants 99.5, too close to 100 to move, and 20 − 56 = −36 becomes 0.
  test.each<[string, { offset: number; leading: number; extent: number }, number | null]>([
    [
      'a control taller than the viewport minus 112 puts its leading edge 56 inside',
      { offset: 0, leading: 400, extent: 200 },
      344,
    ],
    ['a control in view with its margins stays', { offset: 100, leading: 200, extent: 80 }, null],
    ['half a pixel off stays', { offset: 100, leading: 155.5, extent: 80 }, null],
    ['a control below scrolls to show its trailing margin', { offset: 0, leading: 400, extent: 80 }, 236],
    ['a control above scrolls to show its leading margin', { offset: 500, leading: 450, extent: 80 }, 394],
    ['the target is clamped to the scroll range', { offset: 100, leading: 20, extent: 80 }, 0],
  ])('%s', (_, at, target) => {
    // Null means no scroll is needed, which differs from a target of 0.
    expect(revealOffset({ ...span, ...at })).toBe(target);
  });
});

test('a press in a list whose reveal is scrolling holds the list where it is, so the tap lands on the item pressed', () => {
  // The test's own frames: each runs the queued callbacks at the time given.
  const frames = new Map<number, FrameRequestCallback>();
  let ids = 0;
  const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.set(++ids, callback);
    return ids;
  });
  // Cancelling has to drop the queued callback, or a stopped animation would still move the list
  // in the next frame.
  const caf = vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => frames.delete(id));
  // The queue is copied and emptied before the callbacks run, so a frame they request waits for
  // the next call. `start` is set further down, before the first call.
  const frame = (after: number) => {
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(start + after);
  };
  inWindow(
    <FocusRoot policy={policy}>
      <div data-testid="list">
        <Focusable onActivate={() => {}}>
          <span>第三行</span>
        </Focusable>
      </div>
    </FocusRoot>,
  );
  const list = screen.getByTestId('list');
  const start = performance.now();
  animateScroll(list, 300, 180);
  frame(60);
  const pressedAt = list.scrollTop;
  expect(pressedAt).toBeGreaterThan(0);
  // The press lands on the text inside the list and has to stop the scroll from there. The later
  // frames would carry the list on if anything were still queued.
  fireEvent.pointerDown(screen.getByText('第三行'));
  for (const after of [120, 180, 240]) frame(after);
  expect(list.scrollTop).toBe(pressedAt);
  raf.mockRestore();
  caf.mockRestore();
});

describe('PressScale', () => {
  test('with animations off the child is shown unchanged, with no listener', () => {
    const { container } = inWindow(
      <ViewFlagsContext value={{ lowMemory: false, animationsDisabled: true }}>
        <PressScale scale={0.9}>
          <b>按钮</b>
        </PressScale>
      </ViewFlagsContext>,
    );
    // Comparing the whole markup shows there is no wrapper element at all, so nothing is there to
    // hold a listener.
    expect(container.innerHTML).toBe('<b>按钮</b>');
  });

  test('it shrinks while pressed, also when the pointer comes up elsewhere', () => {
    inWindow(
      <PressScale scale={0.9}>
        <b>按钮</b>
      </PressScale>,
    );
    const box = screen.getByText('按钮').parentElement as HTMLElement;
    fireEvent.pointerDown(box, { pointerId: 1 });
    expect(box.style.transform).toBe('scale(0.9)');
    // The release is sent to the window, so it does not pass through the box: a listener on the
    // box alone would miss it and leave it shrunk.
    fireEvent.pointerUp(window, { pointerId: 1 });
    expect(box.style.transform).toBe('scale(1)');
  });
});
