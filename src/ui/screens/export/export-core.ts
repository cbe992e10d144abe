import { useEffect, useRef, useState } from 'react';
import type { CoreApi } from '../../../core/bridge/exposed';
import type { ExportPlan } from '../../../shared/export/export-art';
import type { ExportState } from '../../../shared/export/export-state';

/** What the export tab reaches of core: the export, the library, folders, quota and sign-in. */
export type ExportCore = CoreApi;

/** A ref that is true while the calling view is mounted. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The plan of the run as the state now stands: computed again on every change, only the newest answer shown. */
export type PlanView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly plan: ExportPlan }
  | { readonly kind: 'failed'; readonly error: string };

/** The inputs of the plan: a change of any of them computes it again. */
function planKey(state: ExportState): string {
  return JSON.stringify([
    state.selectedTarget,
    state.platformFilters,
    state.sourceFilters,
    state.onlyGameIds,
    state.metadataFilter,
    state.romHandlingMode,
    state.content,
    state.policy,
    state.lastExports.length,
  ]);
}

/**
 * `rule` is the stored form of the target's user rule, so an edit of it computes the plan again.
 * A view that is not `shown` (a tab kept alive while hidden) asks for nothing: the plan reads the
 * whole library, and a library still arriving would otherwise ask again for each of its pages.
 */
export function usePlan(
  core: ExportCore,
  state: ExportState,
  games: number,
  rule = '',
  shown = true,
): [PlanView, () => void] {
  const [view, setView] = useState<PlanView>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const key = planKey(state);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the plan follows its inputs' key and the library's size
  useEffect(() => {
    if (!shown) return;
    let newest = true;
    setView((old) => (old.kind === 'ready' ? old : { kind: 'loading' }));
    core.exportController.plan().then(
      (plan) => {
        if (newest) setView({ kind: 'ready', plan });
      },
      (error: unknown) => {
        if (newest) setView({ kind: 'failed', error: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      newest = false;
    };
  }, [key, games, rule, attempt, shown]);
  return [view, () => setAttempt((n) => n + 1)];
}
