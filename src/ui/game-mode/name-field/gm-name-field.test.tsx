/*
 * Checks how a typed name becomes a game's title, and how the name field takes text from the pad's
 * on-screen keyboard or the system's. `retitleOutcome` is tested as a plain function; the field is
 * rendered by `open`, which returns the spies and live queries the tests act through. Pad keys go
 * in through the panel ref, while taps and system typing are DOM events. Each way out ends in
 * `onDone`: a string submits, null gives up.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderInWindow, TestScreen, testWindow } from '../../../../test/support/ui-window';
import { PinyinTable } from '../../../shared/game-mode/pinyin-table';
import type { GmKey } from '../gm-key';
import { GmPinyinContext } from '../keyboard/gm-pinyin';
import { GmNameField, type GmNameFieldState, retitleOutcome } from './gm-name-field';

// The queries search the whole document, so a field left over from an earlier test would make
// `getByRole('textbox')` find two and throw.
afterEach(cleanup);

describe('retitleOutcome', () => {
  // An empty `own` means the game has no name of its own, so `title` falls back to the library's;
  // otherwise both hold the cleaned text.
  test.each([
    ['spaces only restore the library title', '   ', { own: '', title: '超级马里奥', toast: '已恢复原来的名字' }],
    ['an empty name restores it too', '', { own: '', title: '超级马里奥', toast: '已恢复原来的名字' }],
    [
      'a name is trimmed',
      '  周末 马里奥 ',
      { own: '周末 马里奥', title: '周末 马里奥', toast: '已改名为「周末 马里奥」' },
    ],
    ['control characters are dropped', 'a\u0000b\nc\u009f', { own: 'abc', title: 'abc', toast: '已改名为「abc」' }],
    ['markup stays plain text', '<b>x</b>', { own: '<b>x</b>', title: '<b>x</b>', toast: '已改名为「<b>x</b>」' }],
  ])('%s', (_name, typed, expected) => {
    expect(retitleOutcome('超级马里奥', typed)).toEqual(expected);
  });
});

function open(
  props: { initial?: string; allowEmpty?: boolean } = {},
  metrics = { width: 800, height: 480, keyboardInset: 0 },
) {
  // A tiny table in place of the real one: each line is a syllable, a tab and its candidates in
  // order, so "ha" offers 哈 first.
  const table = new PinyinTable(() => Promise.resolve('ha\t哈 蛤\nni\t你'));
  const onDone = vi.fn<(text: string | null) => void>();
  const panel: { current: GmNameFieldState | null } = { current: null };
  // Kept apart from the window so that a test can resize the screen after rendering.
  const metricsTarget = new TestScreen(metrics);
  const ui = testWindow(null, metricsTarget);
  const play = vi.spyOn(ui.feedback, 'play');
  renderInWindow(
    <GmPinyinContext value={table}>
      <GmNameField
        title="游戏改名"
        initial={props.initial ?? ''}
        allowEmpty={props.allowEmpty}
        onDone={onDone}
        panelRef={panel}
      />
    </GmPinyinContext>,
    ui,
  );
  const keys = (...list: GmKey[]) =>
    act(() => {
      // The ref is read anew for each key, and every key must be reported as taken, even one that
      // has no effect. The whole list runs inside one `act`, which flushes React's queued updates
      // at its end.
      for (const key of list) expect(panel.current?.handle(key)).toBe(true);
    });
  // Queried on each call, so an assertion sees the element as it is after the latest render.
  const input = () => screen.getByRole('textbox') as HTMLInputElement;
  const card = () => document.querySelector<HTMLElement>('[data-gm-naming-card]')!;
  return { onDone, panel, keys, input, card, play, table, metricsTarget };
}

describe('GmNameField', () => {
  test('the pad types through the on-screen keyboard; the menu key submits the trimmed name', async () => {
    const { keys, input, onDone, play, table } = open({ initial: ' 旧' });
    // The candidates must be there before "ha" is typed, or `y` would have no 哈 to pick.
    await act(() => table.load());
    expect(input().readOnly).toBe(true);
    // From "1" down to "q", down to "a", right to "h"; the next letter is a tap.
    keys('down', 'down', 'right', 'right', 'right', 'right', 'right', 'a');
    expect(document.querySelector('[data-gm-keyboard-buffer]')?.textContent).toBe('h');
    act(() => fireEvent.click(document.querySelector('[data-gm-key="a"]')!));
    keys('y');
    // The leading space stays while editing; trimming happens on submit.
    expect(input().value).toBe(' 旧哈');
    // Typing may already have played sounds, so only those after this point are compared.
    const before = play.mock.calls.length;
    keys('menu');
    expect(onDone).toHaveBeenCalledWith('旧哈');
    // The keyboard's confirm sound, once.
    expect(play.mock.calls.slice(before)).toEqual([['confirm']]);
  });

  test('delete on an empty text with nothing pending gives up', () => {
    const { keys, onDone, play } = open({ initial: 'a' });
    // The first press removes the "a"; only the second finds the text empty and gives up.
    keys('b');
    expect(onDone).not.toHaveBeenCalled();
    keys('b');
    expect(onDone).toHaveBeenCalledWith(null);
    expect(play).toHaveBeenLastCalledWith('back');
  });

  test.each([
    [false, []],
    [true, ['', '']],
  ])('a blank name with allowEmpty %s: the menu key and "好" submit %j', (allowEmpty, calls) => {
    // Two spaces count as blank. The spy does not close the field, so both ways of submitting can
    // be tried on one rendering: neither calls `onDone` without `allowEmpty`, and each submits ''
    // with it.
    const { keys, onDone } = open({ initial: '  ', allowEmpty });
    keys('menu');
    act(() => fireEvent.click(screen.getByRole('button', { name: '好' })));
    expect(onDone.mock.calls.map(([text]) => text)).toEqual(calls);
  });

  test('"取消" gives up', () => {
    const { onDone } = open({ initial: '名字' });
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(onDone).toHaveBeenCalledWith(null);
  });

  test('after "系统输入法" the game keys no longer reach the keyboard, for good; the text input types', async () => {
    const { panel, keys, input, onDone, play } = open({ initial: '马' });
    act(() => fireEvent.click(screen.getByRole('button', { name: '系统输入法' })));
    expect(panel.current?.systemKeyboard).toBe(true);
    expect(document.querySelector('[data-gm-keyboard]')).toBeNull();
    expect(screen.queryByRole('button', { name: '系统输入法' })).toBeNull();
    expect(input().readOnly).toBe(false);
    // On the on-screen keyboard two presses of `b` would delete 马 and then give up. Here `keys`
    // still sees each key taken, but neither the text nor `onDone` is touched.
    keys('b', 'b', 'x', 'menu');
    expect(input().value).toBe('马');
    expect(onDone).not.toHaveBeenCalled();
    // 31 characters arrive in one change, as from a paste; the text is cut to 30 rather than
    // refused whole.
    act(() => fireEvent.change(input(), { target: { value: '马'.repeat(31) } }));
    expect(input().value).toBe('马'.repeat(30));
    expect(play).toHaveBeenLastCalledWith('edge');
    act(() => fireEvent.keyDown(input(), { key: 'Enter' }));
    expect(onDone).toHaveBeenCalledWith('马'.repeat(30));
  });

  test('a tap on the read-only field switches to the system keyboard', () => {
    const { panel, input } = open();
    act(() => fireEvent.click(input()));
    expect(panel.current?.systemKeyboard).toBe(true);
  });

  test('the 31st character is refused with the edge sound and the counter stops at 30', () => {
    const { keys, input, play } = open({ initial: '一'.repeat(29) });
    // After `x`, `a` types the key under the cursor, "1", straight into the text: 29 + 1 = 30,
    // which still fits. The next key would be the 31st.
    keys('x', 'a');
    expect(input().value).toBe(`${'一'.repeat(29)}1`);
    keys('right', 'a');
    expect(input().value).toHaveLength(30);
    expect(play).toHaveBeenLastCalledWith('edge');
    expect(document.querySelector('[data-gm-name-count]')?.textContent).toBe('30/30');
  });

  test('a longer title is kept whole: it can be shortened and submitted, not made longer', () => {
    const long = 'x'.repeat(35);
    const { keys, input, onDone, play } = open({ initial: long });
    keys('x', 'a');
    expect(input().value).toBe(long);
    expect(play).toHaveBeenLastCalledWith('edge');
    act(() => fireEvent.click(screen.getByRole('button', { name: '系统输入法' })));
    act(() => fireEvent.change(input(), { target: { value: `${long}yy` } }));
    expect(input().value).toBe(long);
    // 34 characters are still over 30 but are accepted because the text gets shorter; the 37 tried
    // before fell back to 35.
    act(() => fireEvent.change(input(), { target: { value: long.slice(1) } }));
    expect(input().value).toBe(long.slice(1));
    act(() => fireEvent.keyDown(input(), { key: 'Enter' }));
    expect(onDone).toHaveBeenCalledWith(long.slice(1));
  });

  test.each([
    [360, 640],
    [800, 480],
    [1920, 1080],
    [200, 900],
  ])('at %i × %i the card is never wider than the screen minus 32', (width, height) => {
    const { card } = open({}, { width, height, keyboardInset: 0 });
    const w = Number.parseFloat(card().style.width);
    expect(w).toBeLessThanOrEqual(width - 32);
    // The card is 600 wide on a 960 × 540 screen and scales with the tighter side. At 800 × 480
    // the scale is min(0.833, 0.889), giving 500, below the cap of 768; at 200 × 900 it is 125
    // against 168.
    expect(w).toBeCloseTo(Math.min(600 * Math.min(width / 960, height / 540), width - 32), 3);
  });

  test('the system keyboard does not shrink the card; the card is centred in the area above it', () => {
    const { card, metricsTarget } = open({}, { width: 800, height: 480, keyboardInset: 0 });
    const before = card().style.width;
    // If the width followed the 260 left above the keyboard, it would drop from 500 to about 289.
    // Only the parent's bottom edge moves up, by the inset.
    act(() => metricsTarget.resize({ width: 800, height: 480, keyboardInset: 220 }));
    expect(card().style.width).toBe(before);
    expect((card().parentElement as HTMLElement).style.bottom).toBe('220px');
  });
});
