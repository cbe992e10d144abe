/*
 * Runs the export tab: four wizard steps, then the progress view, then the result or error. The
 * step, target and filters live in the export controller's state, which this view observes and
 * changes by calling the controller; a plan computed from them feeds the later steps, the summary
 * line and the main button. Starting a run may first explain folder renames, and hands the
 * controller two callbacks, for a spent quota and for choosing the folder. The view also moves the
 * focus into the tab when it opens and back to the opener when it is left.
 */
import { mdiTune } from '@mdi/js';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { copyIntoSourceMessage, sourceOverlapping } from '../../shared/export/copy-target';
import { isCustomTarget } from '../../shared/export/export-rule';
import type { ExportState } from '../../shared/export/export-state';
import { builtinRules } from '../../shared/export/rule-templates';
import { tr } from '../../shared/l10n/tr';
import type { ZuntQuotaUsage } from '../../shared/settings/zunt-quota-usage';
import { AccountState } from '../../shared/zunt/account-state';
import { selectedTabProvider } from '../app-tab';
import { useObservable } from '../bridge/use-observable';
import type { FocusNode } from '../kit/focus/focus-node';
import { useFocusManager } from '../kit/focus/focus-root';
import { browseForFolder } from '../kit/folder-browser';
import { Glass } from '../kit/glass';
import { GlassDialog } from '../kit/glass-dialog';
import { type KitNavigation, useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { showGlassDialog } from '../kit/show-glass-dialog';
import { SlidingSegments } from '../kit/sliding-segments';
import { TopBar } from '../kit/top-bar';
import { showEarnOriginalsDialog } from '../maintenance/earn-originals-dialog';
import { AppTextStyles } from '../theme/app-text-styles';
import { showQuotaExceededDialog } from '../zunt/quota-exceeded-dialog';
import { type ExportCore, useMounted, usePlan } from './export/export-core';
import { ScopeStep, TargetStep } from './export/export-steps';
import { stepSegments, summaryLine, targetFacts } from './export/export-texts';
import { QuotaPill } from './export/quota-pill';
import { ConfirmStep, RomStep } from './export/rom-confirm-steps';
import { openExportRules } from './export/rules/export-rules-view';
import { openExportRuleEditor, readRule } from './export/rules/rule-editor';
import { DoneView, RunningView, showExportHistory } from './export/run-views';
import { openAssetSettings } from './settings/me-view';
import { useHeldTiles } from './use-held-tiles';

/** Asks once why the run renames ROM folders; "改用复制" switches to copying and starts nothing. */
async function explainRenames(
  navigation: KitNavigation,
  core: ExportCore,
  name: string,
  count: number,
): Promise<boolean> {
  const answer = await showGlassDialog<boolean>(navigation, (close) => (
    <GlassDialog
      title={tr('会改 ROM 文件夹的名字')}
      message={tr(
        `${name} 按它认识的名字找 ROM，会把 ${count} 个文件夹改名或合并（ROM 不复制、不删除）。\n\n改名后，记着旧位置的 App（如 RetroArch 游戏列表、别的前端）会找不到这些游戏，需在那边重选文件夹。\n\n可在导出完成页或「设置」里撤销。不想动原文件夹，就改用「另外复制一份 ROM」。`,
      )}
      width={520}
      actions={[
        <PillButton
          key="copy"
          label={tr('改用复制')}
          secondary
          onPressed={() => {
            // Changes the stored mode and closes with false, so the present start ends; the player
            // sees the copying plan and has to start again.
            void core.exportController.setRomHandlingMode('copyRoms');
            close(false);
          }}
        />,
        <PillButton key="go" label={tr('知道了，开始导出')} onPressed={() => close(true)} />,
      ]}
    />
  ));
  // Closing the dialog without a button gives no `true` and so counts as a refusal.
  return answer === true;
}

/** Whether the wizard may be changed: no run going and no result shown. */
function editable(state: ExportState): boolean {
  // A result or an error keeps the wizard locked after the run has ended, until the controller's
  // state drops both.
  return !state.running && state.lastResult === null && state.error === null;
}

/** The export tab: the wizard's steps, the run's progress and its result. */
/**
 * The window's folder browser for the export folder; when the run copies the ROMs, a folder that
 * lies in or holds one of the library's sources is refused with why, and the browser opens again.
 */
async function browseCopyTarget(
  navigation: KitNavigation,
  core: ExportCore,
  copies: boolean,
  shown: () => boolean,
): Promise<string | null> {
  // Goes round again after each refused folder; it ends with an accepted folder, with null when
  // the browser is cancelled, or when the view is gone.
  for (;;) {
    const picked = await browseForFolder(navigation, core.storageFolders, tr('选择导出文件夹'), shown);
    // The overlap matters just for copying: a copy inside a library source would put the new ROMs
    // among the ones being read. A run that leaves the ROMs in place may use such a folder, and a
    // cancelled browser has nothing to compare.
    const clash = picked === null || !copies ? null : sourceOverlapping(picked, core.library.status.value.sources);
    if (clash === null || !shown()) return picked;
    await showGlassDialog<void>(navigation, (close) => (
      <GlassDialog
        title={tr('不能把 ROM 复制到这里')}
        message={copyIntoSourceMessage(clash)}
        width={520}
        actions={[<PillButton key="ok" label={tr('另选文件夹')} onPressed={() => close()} />]}
      />
    ));
    // The view can go while the refusal is shown; without this the browser would open again over
    // another page.
    if (!shown()) return null;
  }
}

/**
 * Local state holds just the offered targets, their names and the `starting` flag. The wizard's
 * choices come from the controller, so they don't depend on this component staying mounted.
 */
export function ExportView({ core }: { core: ExportCore }) {
  const navigation = useKitNavigation();
  const mounted = useMounted();
  const state = useObservable(core.exportController.state);
  const status = useObservable(core.library.status);
  const tiles = useHeldTiles(core.library.tiles);
  const rules = useObservable(core.exportViews.ruleTiles);
  const policyDefault = useObservable(core.appSettings.policyNotifier);
  const signedIn = AccountState.signedIn(useObservable(core.account.state));
  const [targets, setTargets] = useState<readonly string[]>([]);
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const [starting, setStarting] = useState(false);
  const manager = useFocusManager();
  // `view` is the whole tab and `shownBody` the part that changes with the step; the focus effects
  // need both to tell "in the tab" from "in this step".
  const view = useRef<HTMLElement | null>(null);
  const shownBody = useRef<HTMLDivElement | null>(null);
  const selected = useObservable(selectedTabProvider, (tab) => tab === 'export');
  /** The control that had the focus as the tab was selected (the settings row, a library bar's button). */
  const opener = useRef<FocusNode | null>(null);
  useEffect(() => {
    // Notes the focus as the tab changes rather than in an effect after rendering, when the focus
    // may already have moved on.
    const watch = selectedTabProvider.subscribe((tab) => {
      if (tab === 'export') opener.current = manager.primary.value;
    });
    return () => watch.dispose();
  }, [manager]);
  // Left (Back, Escape, the pad's B) while the focus is in the tab, the tab hands the focus back to
  // its opener when the page now shown holds it.
  useEffect(() => {
    // While the tab is selected the opener is kept. On leaving, it is taken and cleared at once,
    // so it is used for one return and can't pull the focus back later.
    if (selected) return;
    const node = opener.current;
    opener.current = null;
    const focused = manager.primary.value?.element;
    // Hands back the focus if nothing holds it or something inside this tab does; a focus already
    // placed on another page stays there.
    if (node && (!focused || view.current?.contains(focused))) node.requestFocus();
  }, [manager, selected]);

  useEffect(() => {
    void core.exportController.load();
  }, [core]);
  // Joined into one string so that the effect below compares contents: a new array with the same
  // targets and names does not load them again, while a renamed rule does.
  const ruleKey = rules.map((rule) => `${rule.target}:${rule.name}`).join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the targets follow the player's rules
  useEffect(() => {
    // A later change of the rules starts another load; the cleanup marks this one as outdated, so
    // answers arriving out of order can't bring an old list back.
    let newest = true;
    void (async () => {
      const ids = await core.exportController.offeredTargetIds();
      // Asks for the names side by side, and the list is stored together with them, so a new
      // target isn't offered before its name is known.
      const named = await Promise.all(ids.map(async (id) => [id, await core.exportController.targetName(id)] as const));
      if (newest) {
        setTargets(ids);
        setNames(new Map(named));
      }
    })();
    return () => {
      newest = false;
    };
  }, [core, ruleKey]);

  const platforms = useMemo(() => [...new Set(tiles.map((tile) => tile.platform))].sort(), [tiles]);
  const anyLinked = useMemo(() => tiles.some((tile) => tile.releaseId !== undefined), [tiles]);
  const ruleForms = useObservable(core.exportRules.rules);
  // A user rule's target is its id with a prefix: the form with id 7 belongs to `custom:7`.
  // Built-in targets, and a custom target whose form can't be found, give undefined.
  const ruleForm = isCustomTarget(state.selectedTarget)
    ? ruleForms.find((form) => `custom:${String(form.id)}` === state.selectedTarget)
    : undefined;
  // The form's contents as text. Both the parsed rule and the plan depend on it, so an edit
  // refreshes them while an equal form in a new object does not.
  const ruleText = ruleForm === undefined ? '' : JSON.stringify(ruleForm);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rule follows its stored form
  const targetRule = useMemo(
    () => (ruleForm === undefined ? builtinRules().get(state.selectedTarget) : readRule(ruleForm)),
    [ruleText, state.selectedTarget],
  );
  // One plan serves the ROM step, the check list, the summary and the main button, so their counts
  // agree. `retry` goes to the two steps that show the plan.
  const [plan, retry] = usePlan(core, state, tiles.length, ruleText, selected);
  const facts = targetFacts(state.selectedTarget);
  // The target's id stands in until the names have loaded.
  const name = names.get(state.selectedTarget) ?? state.selectedTarget;
  const canEdit = editable(state);
  const segments = stepSegments(facts.handlesRoms);
  // Turns a step number into a position among the segments, which can differ when a step is left
  // out: with steps [0, 1, 3], step 3 is at position 2. A step without a segment gives -1, which
  // is raised to 0.
  const selectedSegment = Math.max(0, segments.steps.indexOf(state.step));
  // Holds positions, not step numbers: with steps [0, 1, 3] at step 3 it is {0, 1}. It stays empty
  // while a run or its result is shown.
  const done = new Set(canEdit ? segments.steps.flatMap((step, index) => (step < state.step ? [index] : [])) : []);
  // Counts as 0 until the plan is ready, which keeps the main button disabled both while planning
  // and when no game fits.
  const games = plan.kind === 'ready' ? plan.plan.games : 0;
  const hasGames = games > 0;

  // Settles what has to be asked before the run, then hands over to the controller. Leaving early
  // at any question starts nothing, and `finally` frees the button again.
  const start = async () => {
    if (starting) return;
    setStarting(true);
    try {
      // Reads the controller's present state rather than the one this render closed over; the rest
      // of `start` decides by this one snapshot.
      const now = core.exportController.state.value;
      if (targetFacts(now.selectedTarget).handlesRoms && now.romHandlingMode === 'renameFolders') {
        // Plans again, because the plan on the page may still be loading or be older than the
        // folders' present names, and the number goes into the question.
        const fresh = await core.exportController.plan();
        const count = Object.keys(fresh.renames).length;
        // The cheap test comes first: without renames the stored flag is not read. Once marked as
        // explained, later runs skip the question.
        if (count > 0 && !(await core.exportViews.renameExplained()) && mounted.current) {
          // Returns before the mark, so a player who refuses or switches to copying is told again
          // at the next renaming run.
          if (!(await explainRenames(navigation, core, name, count))) return;
          await core.exportViews.markRenameExplained();
        }
      }
      // The waits above can outlast the view; a run must not begin when nobody is left to see its
      // questions.
      if (!mounted.current) return;
      // Passed to the controller with the number of images and the quota usage. It answers with
      // the dialog's choice, or null once the view is gone and no dialog can be shown.
      const onQuotaOut = async (count: number, usage: ZuntQuotaUsage | null) =>
        mounted.current
          ? showQuotaExceededDialog(navigation, core, count, {
              quota: usage,
              earnMore: () => showEarnOriginalsDialog(navigation, core),
            })
          : null;
      // The snapshot still holds here: choosing to copy in the rename question has already
      // returned, so the mode was not changed by this function.
      const copies = targetFacts(now.selectedTarget).handlesRoms && now.romHandlingMode === 'copyRoms';
      const browse = () => browseCopyTarget(navigation, core, copies, () => mounted.current);
      await core.exportController.start(onQuotaOut, browse);
    } finally {
      if (mounted.current) setStarting(false);
    }
  };

  let body: ReactNode;
  // Running is tested first, so a result or error still in the state can't cover the progress. An
  // error alone, without a result, also goes to the done view.
  if (state.running) body = <RunningView core={core} state={state} name={name} navigation={navigation} />;
  else if (state.lastResult !== null || state.error !== null) {
    body = <DoneView core={core} state={state} name={name} names={names} targets={targets} navigation={navigation} />;
  } else if (state.step === 0) {
    body = (
      <TargetStep
        core={core}
        state={state}
        targets={targets}
        names={names}
        onCustom={() => openExportRules(navigation, core)}
      />
    );
  } else if (state.step === 1) {
    body = (
      <ScopeStep
        core={core}
        state={state}
        platforms={platforms}
        sources={status.sources}
        anyLinked={anyLinked}
        defaultPolicy={policyDefault}
      />
    );
  } else if (state.step === 2) {
    body = (
      <RomStep
        core={core}
        state={state}
        name={name}
        plan={plan}
        retry={retry}
        navigation={navigation}
        rule={targetRule}
      />
    );
  } else {
    // Takes step 3 and any number above it, matching the main button, which offers the start from
    // 3 upwards.
    body = (
      <ConfirmStep
        core={core}
        state={state}
        name={name}
        plan={plan}
        retry={retry}
        facts={{
          activeSources: state.sourceFilters.filter((folder) => status.sources.includes(folder)),
          anyLinked,
          hasLastExport: state.lastExports.some((entry) => entry.target === state.selectedTarget),
          rule: targetRule,
        }}
        onEditRule={
          ruleForm !== undefined && targetRule !== undefined
            ? () => void openExportRuleEditor(navigation, core, targetRule)
            : undefined
        }
      />
    );
  }

  const actions = [
    ...(signedIn ? [<QuotaPill key="quota" core={core} />] : []),
    ...(canEdit
      ? [
          <span key="assets" data-asset-settings="">
            <PillButton
              label={tr('素材设置')}
              icon={mdiTune}
              secondary
              compact
              onPressed={() => void openAssetSettings(navigation, core)}
            />
          </span>,
        ]
      : []),
    ...(canEdit && state.lastExports.length > 0
      ? [
          <PillButton
            key="history"
            label={tr('导出记录')}
            secondary
            compact
            onPressed={() => void showExportHistory(navigation, core, names, () => mounted.current)}
          />,
        ]
      : []),
  ];
  // Used as the body's React key, so a new step or target builds the body anew and drops its local
  // state: going from `step0custom:7` to `step0custom:8` remounts it. The focus effect below also
  // runs again on it.
  const bodyKey = canEdit ? `step${state.step}${state.selectedTarget}` : state.running ? 'running' : 'done';
  // Opened (from the settings row, whose page is hidden then) or past a control that went with the
  // step it was on, the tab takes the focus on its body's chosen target, else the body's main
  // button (the result's), else its first control, else the wizard's main button (a step whose
  // body holds no control, like the confirmation's check list).
  // biome-ignore lint/correctness/useExhaustiveDependencies: again once the body or its targets change
  useEffect(() => {
    const body = shownBody.current;
    const shown = view.current;
    // A focus already in the tab is left alone; without this test a newly computed plan would pull
    // it away from the control in use.
    if (!selected || !body || !shown || shown.contains(document.activeElement)) return;
    // The order of the queries is the order of preference; a control found by two of them is
    // simply listed twice.
    const entries = [
      ...body.querySelectorAll('[data-target-tile][data-selected] [data-focus-node]'),
      ...body.querySelectorAll('[data-export-main] [data-focus-node]'),
      ...body.querySelectorAll('[data-focus-node]:not([data-focus-scope])'),
      ...shown.querySelectorAll('[data-export-main] [data-focus-node]'),
    ];
    // `some` stops at the first control that takes the focus; one without a node, or one that
    // refuses, passes the turn to the next.
    entries.some((entry) => {
      const node = manager.nodeOf(entry);
      return node !== undefined && manager.requestFocus(node);
    });
  }, [manager, bodyKey, targets, plan, selected]);
  return (
    <section
      ref={view}
      data-export-view=""
      data-step={state.step}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <TopBar title={tr('导出')} onBack={() => selectedTabProvider.set('settings')} actions={actions} />
      <div data-step-segments="" style={{ maxWidth: 380, width: '100%', alignSelf: 'center', padding: '0 16px' }}>
        <SlidingSegments
          labels={segments.labels}
          selected={selectedSegment}
          done={done}
          onSelect={canEdit ? (index) => void core.exportController.goToStep(segments.steps[index] ?? 0) : undefined}
        />
      </div>
      <div
        key={bodyKey}
        ref={shownBody}
        style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </div>
      {canEdit && (
        <div style={{ padding: '0 12px 12px' }}>
          <Glass radius={22}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 14px' }}>
              <span
                data-summary=""
                style={{
                  ...AppTextStyles.body(12.5),
                  flex: '1 1 0',
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {summaryLine(state, {
                  name,
                  games,
                  platforms: plan.kind === 'ready' ? plan.plan.platforms : 0,
                  anyLinked,
                })}
              </span>
              {state.step > 0 && (
                <PillButton
                  label={tr('上一步')}
                  secondary
                  onPressed={() => void core.exportController.previousStep()}
                />
              )}
              <span data-export-main="">
                {state.step >= 3 ? (
                  <PillButton
                    label={tr('开始导出')}
                    busy={starting}
                    onPressed={hasGames ? () => void start() : undefined}
                  />
                ) : (
                  <PillButton
                    label={tr('下一步')}
                    onPressed={hasGames ? () => void core.exportController.nextStep() : undefined}
                  />
                )}
              </span>
            </div>
          </Glass>
        </div>
      )}
    </section>
  );
}
