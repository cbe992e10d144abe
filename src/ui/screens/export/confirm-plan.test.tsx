/*
 * Drives usePlan through two small host components and a mocked plan function. The first test
 * follows a failed answer through ConfirmStep to its retry button and on to a second, successful
 * call. The second keeps the view hidden while the number of games grows, then shows it and counts
 * the calls. Both share one constant state, so only the games count, the retry counter and `shown`
 * can set off a new plan.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { renderInWindow } from '../../../../test/support/ui-window';
import type { ExportPlan } from '../../../shared/export/export-art';
import { ExportState } from '../../../shared/export/export-state';
import { type ExportCore, usePlan } from './export-core';
import { ConfirmStep } from './rom-confirm-steps';

afterEach(cleanup);

const state = ExportState.initial('fillGaps');
const ready: ExportPlan = {
  games: 1,
  platforms: 1,
  renames: {},
  folderSwitches: {},
  pendingImages: 0,
  quotaLeft: null,
};

/** The confirm step while its plan is not there; a computed plan shows as "ready". */
function Confirm({ core }: { core: ExportCore }) {
  const [plan, retry] = usePlan(core, state, 1);
  if (plan.kind === 'ready') return <span>ready</span>;
  return (
    <ConfirmStep
      core={core}
      state={state}
      name="ES-DE"
      plan={plan}
      retry={retry}
      facts={{ activeSources: [], anyLinked: false, hasLastExport: false, rule: undefined }}
    />
  );
}

test('a plan that fails shows its error with a retry button, which computes it again', async () => {
  // The rejection is queued for the first call alone; later calls fall through to the resolved
  // value set next.
  const plan = vi.fn<() => Promise<ExportPlan>>().mockRejectedValueOnce(new Error('database is locked'));
  plan.mockResolvedValue(ready);
  const core = { exportController: { plan } } as unknown as ExportCore;
  renderInWindow(<Confirm core={core} />);
  expect(await screen.findByText('database is locked')).toBeTruthy();
  // The click raises the attempt counter, which runs the plan effect again; the async act also
  // lets the promise settle before the check.
  await act(async () => {
    fireEvent.click(screen.getByText('重试'));
  });
  expect(await screen.findByText('ready')).toBeTruthy();
  expect(plan).toHaveBeenCalledTimes(2);
});

/** The plan's state while hidden or shown, over a library of `games` games. */
function Planned({ core, games, shown }: { core: ExportCore; games: number; shown: boolean }) {
  // The empty rule is passed only to reach the fifth parameter, `shown`.
  const [plan] = usePlan(core, state, games, '', shown);
  return <span>{plan.kind}</span>;
}

test('a hidden view asks for no plan while the library grows, and asks once it is shown', async () => {
  const plan = vi.fn<() => Promise<ExportPlan>>().mockResolvedValue(ready);
  const core = { exportController: { plan } } as unknown as ExportCore;
  const view = render(<Planned core={core} games={2000} shown={false} />);
  view.rerender(<Planned core={core} games={4000} shown={false} />);
  view.rerender(<Planned core={core} games={6000} shown={false} />);
  // Each new games count does run the effect again, but it returns before calling plan().
  expect(plan).not.toHaveBeenCalled();
  // The count stays at 6000, so the one call comes from `shown` turning true.
  view.rerender(<Planned core={core} games={6000} shown />);
  expect(await screen.findByText('ready')).toBeTruthy();
  expect(plan).toHaveBeenCalledTimes(1);
});
