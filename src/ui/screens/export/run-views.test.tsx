/*
 * Renders `RunningView` with a stub core and hand-made states, to check when the cancel button is
 * enabled and which percentage the ring shows.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { renderInWindow } from '../../../../test/support/ui-window';
import { ExportState } from '../../../shared/export/export-state';
import { Observable } from '../../../shared/observable';
import type { KitNavigation } from '../../kit/kit-navigation';
import type { ExportCore } from './export-core';
import { RunningView } from './run-views';

afterEach(cleanup);

test('"取消导出" is disabled while the run cannot be cancelled (renaming folders) and comes back after', () => {
  const cancellable = new Observable(false);
  // The stub needs just this observable: rendering reads nothing else from the core, and `cancel`
  // is reached after a press and a confirm.
  const core = { exportController: { cancellable } } as unknown as ExportCore;
  const state = { ...ExportState.initial('fillGaps'), running: true, processed: 2, total: 8 };
  renderInWindow(<RunningView core={core} state={state} name="ES-DE" navigation={{} as KitNavigation} />);
  const button = () => screen.getByRole('button', { name: '取消导出' });
  expect(button().getAttribute('aria-disabled')).toBe('true');
  // Setting it inside `act` flushes the re-render before the next assertion reads the button.
  act(() => cancellable.set(true));
  expect(button().getAttribute('aria-disabled')).toBe('false');
});

test('the ring reads the share written as soon as a count arrives: 9,962 of 40,014 is 25%, the figure beside it', () => {
  const core = { exportController: { cancellable: new Observable(true) } } as unknown as ExportCore;
  const at = (processed: number) => ({ ...ExportState.initial('fillGaps'), running: true, processed, total: 40_014 });
  const view = (processed: number) => (
    <RunningView core={core} state={at(processed)} name="ES-DE" navigation={{} as KitNavigation} />
  );
  const { rerender, container } = renderInWindow(view(1_200));
  const percent = () => container.querySelector('[data-ring-percent]')?.textContent;
  expect(percent()).toBe('3%');
  rerender(view(9_962));
  // 9,962 / 40,014 is about 0.249, rounded to 25%. It is read straight after the rerender, with no
  // waiting, so a figure that followed the arc's tween would fail here.
  expect(percent()).toBe('25%');
  expect(container.textContent).toContain('9,962 / 40,014');
});
