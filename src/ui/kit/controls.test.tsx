/*
 * Renders the kit's controls into a test window and checks their inline styles, data attributes,
 * tab index and callbacks. Most cases are table rows that end in the expected results, and a
 * callback is often left out to see the control turn passive. Focusability is read through
 * `focusableOf`, because the tab index sits on a wrapper and not on the button or tab itself. The
 * two animation tests at the end render under `still`, so they can expect final values without
 * stepping through a tween.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderInWindow, testWindow } from '../../../test/support/ui-window';
import { AppColors } from '../theme/app-colors';
import { ViewFlagsContext } from '../theme/view-flags';
import { choicesPerRow } from './choice-dialog';
import { CountUp } from './count-up';
import { EmptyView } from './empty-view';
import { FilterChipPill } from './filter-chip-pill';
import { ListCard } from './list-card';
import { ListRow } from './list-row';
import { PanelCard } from './panel-card';
import { PillButton, type PillButtonProps } from './pill-button';
import { RiseIn } from './rise-in';
import { RoundIconButton } from './round-icon-button';
import { SlidingSegments } from './sliding-segments';
import { SoftProgress } from './soft-progress';
import { SoftSwitch } from './soft-switch';
import { TopBar } from './top-bar';

/**
 * Only the RiseIn and CountUp tests provide these flags; the other tests take whatever the test
 * window gives them.
 */
const still = { lowMemory: false, animationsDisabled: true };
const cog = 0xf013;

// Unmounting matters because `screen` searches the whole document: two tests here look up the role
// "switch", and `getByRole` throws when it finds more than one. Restoring the mocks takes the spy
// off `feedback.play`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The `Focusable` wrapper around the element: focusable when its tab index is 0. */
const focusableOf = (element: Element) => element.closest('[data-focusable]') as HTMLElement;

describe('PillButton', () => {
  // A row holds the test name, the props, the expected look and whether the button reacts.
  // `action` is no prop of the button; it says whether `onPressed` is passed. Look and activity
  // are separate results: a busy button keeps the primary look yet takes no press, while a button
  // that merely lacks an action falls back to the glass.
  test.each<[string, Omit<PillButtonProps, 'onPressed'> & { action: boolean }, string, boolean]>([
    ['a primary button', { label: '开始', action: true }, 'primary', true],
    ['a disabled primary shows the glass', { label: '开始', action: false }, 'glass', false],
    ['a busy button keeps the primary look', { label: '开始', busy: true, action: true }, 'primary', false],
    ['a busy button without an action too', { label: '开始', busy: true, action: false }, 'primary', false],
    ['destructive', { label: '删除', destructive: true, action: true }, 'destructive', true],
    ['destructive shows only on a primary button', { label: '删除', destructive: true, action: false }, 'glass', false],
    ['secondary', { label: '取消', secondary: true, destructive: true, action: true }, 'glass', true],
  ])('%s', (_, { action, ...props }, look, active) => {
    // The mock exists in all rows but reaches the button only with `action`. The count of 0
    // therefore tells most in the busy row that has an action, where the button holds a callback
    // and must not call it.
    const onPressed = vi.fn();
    const { container } = renderInWindow(<PillButton {...props} {...(action ? { onPressed } : {})} />);
    const button = container.querySelector('button') as HTMLButtonElement;
    expect(container.querySelector('[data-look]')?.getAttribute('data-look')).toBe(look);
    expect(focusableOf(button).tabIndex).toBe(active ? 0 : -1);
    // The pointer goes down and is not released before the transform is read, since the shrunken
    // scale belongs to the pressed state. An inactive button must stay at scale 1 under the same
    // event.
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe(active ? 'scale(0.95)' : 'scale(1)');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(active ? 1 : 0);
    // Most rows leave `busy` out, so comparing with true turns undefined into the false expected
    // here.
    expect(container.querySelector('[data-spinner]') !== null).toBe(props.busy === true);
  });

  // An empty label together with an icon is what makes the button icon-only. The title takes the
  // row's values in order, so `%s` prints the flag and `%i` the side.
  test.each([
    [false, 40],
    [true, 34],
  ])('an icon-only button (compact %s) is a %i-pixel square', (compact, side) => {
    const { container } = renderInWindow(<PillButton label="" icon={cog} compact={compact} onPressed={() => {}} />);
    const square = container.querySelector('[data-look] > span') as HTMLElement;
    expect([square.style.width, square.style.height]).toEqual([`${side}px`, `${side}px`]);
  });
});

describe('SoftSwitch', () => {
  test('toggling a switch that is on plays toggle-off, reports false and stays on', async () => {
    const changed = vi.fn();
    // The window is created here and not left to `renderInWindow`, because the spy must sit on the
    // same feedback object the switch will use, and must be there before the click.
    const ui = testWindow();
    const play = vi.spyOn(ui.feedback, 'play');
    renderInWindow(<SoftSwitch value onChanged={changed} />, ui);
    const control = screen.getByRole('switch');
    fireEvent.click(control);
    expect(changed).toHaveBeenCalledWith(false);
    // Comparing the whole call list proves exactly one sound with exactly one argument; a second
    // sound would fail the test.
    expect(play.mock.calls).toEqual([['toggleOff']]);
    // The switch shows its `value` prop, and the mock handler changes no prop, so it must still
    // read as on after reporting false.
    expect(control.getAttribute('aria-checked')).toBe('true');
  });
});

describe('SlidingSegments', () => {
  // Segment 0 is done and not selected, so it gets the check. Segment 1 is done too, but being
  // selected it shows none, and segment 2 is not done.
  test('done segments other than the selected one show a check in the sage text colour', () => {
    renderInWindow(
      <SlidingSegments labels={['平台', '规则', '选项']} selected={1} done={new Set([0, 1])} onSelect={() => {}} />,
    );
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['平台 ✓', '规则', '选项']);
    expect(tabs[0]?.style.color).toBe(AppColors.vars.sageText);
    // The focus entry follows `selected`, here index 1, and not the first segment or the done
    // ones.
    expect(tabs.map((t) => focusableOf(t).getAttribute('data-focus-entry'))).toEqual(['false', 'true', 'false']);
  });

  test('without onSelect the segments cannot take focus', () => {
    renderInWindow(<SlidingSegments labels={['A', 'B']} selected={0} />);
    expect(screen.getAllByRole('tab').map((t) => focusableOf(t).tabIndex)).toEqual([-1, -1]);
  });
});

// Values outside 0…1 are clamped before they become a width: 1.4 fills 100% and -0.2 fills 0%, so
// the fill neither overflows the track nor gets a negative width.
test.each([
  [1.4, '100%'],
  [-0.2, '0%'],
  [0.5, '50%'],
])('SoftProgress with %f fills %s', (value, width) => {
  const { container } = renderInWindow(<SoftProgress value={value} height={6} />);
  expect((container.querySelector('[data-fill]') as HTMLElement).style.width).toBe(width);
});

// Only the left padding changes, from 12 to 9 pixels, and only when the check is shown; being
// selected without `showCheck` leaves the padding alone.
test.each([
  [false, false, '6px 12px'],
  [true, false, '6px 12px'],
  [true, true, '6px 12px 6px 9px'],
])('FilterChipPill selected %s with check %s is padded %s', (selected, showCheck, padding) => {
  const { container } = renderInWindow(
    <FilterChipPill label="GBA" selected={selected} onTap={() => {}} mono={false} showCheck={showCheck} />,
  );
  expect((container.querySelector('button') as HTMLElement).style.padding).toBe(padding);
});

// Dividers stand between rows, so n rows have n - 1 of them: a single row has none and three rows
// have two.
test.each([
  [1, 0],
  [3, 2],
])('ListCard with %i rows has %i dividers', (rows, dividers) => {
  const { container } = renderInWindow(
    <ListCard>
      {['甲', '乙', '丙'].slice(0, rows).map((title) => (
        <ListRow key={title} title={title} enabled destructive={false} />
      ))}
    </ListCard>,
  );
  expect(container.querySelectorAll('[data-divider]')).toHaveLength(dividers);
});

describe('ListRow', () => {
  // `taps` serves twice, as the number of chevrons and as the number of `onTap` calls. Both rows
  // pass `onTap`, so the second shows that `enabled` being false overrides a callback that is
  // present.
  test.each([
    [true, AppColors.vars.text, 0, 1],
    [false, AppColors.vars.textFaint, -1, 0],
  ])('enabled %s: title colour, focus, chevron and tap', (enabled, color, tabIndex, taps) => {
    const onTap = vi.fn();
    const { container } = renderInWindow(<ListRow title="扫描" onTap={onTap} enabled={enabled} destructive={false} />);
    const title = screen.getByText('扫描');
    expect(title.style.color).toBe(color);
    expect(focusableOf(title).tabIndex).toBe(tabIndex);
    expect(container.querySelectorAll('[data-glyph="chevronRight"]')).toHaveLength(taps);
    fireEvent.click(title);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  // The switch lies inside the row, so its click would bubble up to the row's own handler. The
  // test fails if one click both toggles the switch and triggers the row.
  test('a tap on a switch in the row belongs to the switch', () => {
    const onTap = vi.fn();
    const changed = vi.fn();
    renderInWindow(
      <ListRow
        title="声音"
        trailing={<SoftSwitch value={false} onChanged={changed} />}
        onTap={onTap}
        enabled
        destructive={false}
      />,
    );
    fireEvent.click(screen.getByRole('switch'));
    expect(changed).toHaveBeenCalledWith(true);
    expect(onTap).not.toHaveBeenCalled();
  });
});

// Without `onTap` the button stays visible at half opacity but leaves the tab order. Its width is
// 36 pixels in both cases, apart from the icon size of 16.
test.each([
  [true, '1', 0],
  [false, '0.5', -1],
])('RoundIconButton with a tap %s: opacity %s, tab index %i', (tappable, opacity, tabIndex) => {
  const { container } = renderInWindow(
    <RoundIconButton icon={cog} size={16} {...(tappable ? { onTap: () => {} } : {})} />,
  );
  const button = container.querySelector('button') as HTMLElement;
  expect(button.style.opacity).toBe(opacity);
  expect([button.style.width, focusableOf(button).tabIndex]).toEqual(['36px', tabIndex]);
});

// The label and icon of the action are given in both rows, so `onAction` alone decides whether a
// button appears.
test.each([
  [true, 1],
  [false, 0],
])('EmptyView with an action label and onAction %s shows %i buttons', (withAction, buttons) => {
  const { container } = renderInWindow(
    <EmptyView
      icon={cog}
      title="空"
      actionLabel="添加"
      actionIcon={0xf537}
      {...(withAction ? { onAction: () => {} } : {})}
      compact={false}
    />,
  );
  expect(container.querySelectorAll('button')).toHaveLength(buttons);
});

// The bar's left padding shrinks from 18 to 6 pixels when a back action is given.
test.each([
  [false, '18px'],
  [true, '6px'],
])('TopBar with a back action %s starts %s from the left edge', (back, left) => {
  const { container } = renderInWindow(<TopBar title="设置" actions={[]} {...(back ? { onBack: () => {} } : {})} />);
  expect((container.querySelector('[data-top-bar]') as HTMLElement).style.paddingLeft).toBe(left);
});

// The edge needs both flags. The expected value is "off" and not undefined, so the attribute must
// be present even when no edge shows.
test.each([
  [true, true, 'on'],
  [true, false, 'off'],
  [false, true, 'off'],
])('PanelCard selected %s with the edge %s: edge %s', (selected, edge, shown) => {
  const { container } = renderInWindow(
    <PanelCard padding={10} focusable selected={selected} showSelectedEdge={edge} blur={false} shadow={false} />,
  );
  expect(container.querySelector('[data-selected-edge]')?.getAttribute('data-selected-edge')).toBe(shown);
});

test('with animations off RiseIn items stay hidden for their delay, then show in place at once', () => {
  // The fake clock has to be in place before the render, or the delays started on mount would run
  // on real time.
  vi.useFakeTimers();
  try {
    const { container } = renderInWindow(
      <ViewFlagsContext value={still}>
        {[0, 1, 2].map((i) => (
          <RiseIn key={i} index={i}>
            <span>项 {i}</span>
          </RiseIn>
        ))}
      </ViewFlagsContext>,
    );
    const states = () => [...container.querySelectorAll('[data-rise]')].map((el) => el.getAttribute('data-rise'));
    // Advancing by 0 fires timers that are already due, which releases item 0. Items 1 and 2
    // follow at 60 and 120 ms, so the delay survives with animations off and only the movement is
    // dropped.
    act(() => vi.advanceTimersByTime(0));
    expect(states()).toEqual(['still', 'waiting', 'waiting']);
    act(() => vi.advanceTimersByTime(60));
    expect(states()).toEqual(['still', 'still', 'waiting']);
    act(() => vi.advanceTimersByTime(60));
    const last = container.querySelectorAll<HTMLElement>('[data-rise]')[2] as HTMLElement;
    expect([last.style.opacity, last.style.transform, last.style.transition]).toEqual(['1', 'translateY(0px)', 'none']);
  } finally {
    // The shared `afterEach` does not bring back the real clock, so it is done here, in `finally`,
    // where a failed expectation cannot skip it.
    vi.useRealTimers();
  }
});

// A running count would start from 0, so finding the full number straight after the render shows
// that no tween ran. The match also covers the thousands separator and the suffix.
test('with animations off CountUp shows its value at once', () => {
  renderInWindow(
    <ViewFlagsContext value={still}>
      <CountUp value={1234} style={{}} suffix=" 款" />
    </ViewFlagsContext>,
  );
  expect(screen.getByText('1,234 款')).toBeTruthy();
});

// The widths 479 and 480 sit on either side of the point where a second option fits. The column
// count is an upper limit: 674 pixels give two per row whether two or three are allowed. A width
// of 0 still gives 1.
test.each<[number, number, number]>([
  [434, 1, 1],
  [674, 2, 2],
  [674, 3, 2],
  [479, 3, 1],
  [480, 3, 2],
  [1000, 3, 3],
  [0, 3, 1],
])('options %i pixels wide with %i columns: %i per row', (width, columns, perRow) => {
  expect(choicesPerRow(width, columns)).toBe(perRow);
});
