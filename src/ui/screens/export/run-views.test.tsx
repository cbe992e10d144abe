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
  const core = { exportController: { cancellable } } as unknown as ExportCore;
  const state = { ...ExportState.initial('fillGaps'), running: true, processed: 2, total: 8 };
  renderInWindow(<RunningView core={core} state={state} name="ES-DE" navigation={{} as KitNavigation} />);
  const button = () => screen.getByRole('button', { name: '取消导出' });
  expect(button().getAttribute('aria-disabled')).toBe('true');
  act(() => cancellable.set(true));
  expect(button().getAttribute('aria-disabled')).toBe('false');
});
