/*
 * Draws two steps of an export: the choice of what happens to the ROM folders, and the check list
 * shown before the run. Both steps take the plan as a PlanView and branch on its kind; a failed
 * plan replaces the whole step with its error and a retry button. A plan still loading leaves the
 * folder choice usable but puts a spinner in place of the check list, which can't be built without
 * it. Neither step stores a choice itself: a tap calls core.exportController, and the selection
 * drawn is the one in the state prop.
 */
import type { ReactNode } from 'react';
import type { ExportRule } from '../../../shared/export/export-rule';
import type { ExportState } from '../../../shared/export/export-state';
import { tr } from '../../../shared/l10n/tr';
import { ZuntQuotaChoice } from '../../../shared/zunt/zunt-quota-choice';
import { useObservable } from '../../bridge/use-observable';
import { ScrollView } from '../../kit/focus/scroll-view';
import { GlassDialog } from '../../kit/glass-dialog';
import type { KitNavigation } from '../../kit/kit-navigation';
import { NoteBox } from '../../kit/note-box';
import { OptionCard } from '../../kit/option-card';
import { PanelCard } from '../../kit/panel-card';
import { PillButton } from '../../kit/pill-button';
import { showGlassDialog } from '../../kit/show-glass-dialog';
import { Spinner } from '../../kit/spinner';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { afterExportHint, type CheckFacts, type ConfirmCheck, confirmChecks, meterWeights } from './confirm-checks';
import type { ExportCore, PlanView } from './export-core';

/**
 * The button for the full list appears only above this number: 10 names give ten chips and no
 * button, 11 give ten chips and a button that says 11.
 */
const chipLimit = 10;

function Chip({ text }: { text: string }) {
  return (
    <span
      data-folder-chip=""
      style={{
        ...AppTextStyles.mono(10.5, { fontWeight: 500 }),
        padding: '4px 9px',
        borderRadius: 100,
        background: AppColors.vars.fieldFill,
        border: `1px solid ${AppColors.vars.borderSoft}`,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Shared by the inline chips and the dialog so both wrap alike. The const assertion keeps 'wrap' a
 * literal type; widened to string it would no longer fit the style prop.
 */
const wrap = { display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' } as const;

/** The first ten folder names as chips, then "查看全部 N 个" for all of them in a dialog. */
function FolderChips({ items, navigation }: { items: readonly string[]; navigation: KitNavigation }) {
  // Lists every item again, including those already shown inline, in a box that scrolls by itself
  // above 55% of the window height. The text of an item is also its React key, so callers must
  // pass distinct names: one list starts each entry with a key of the renames object, the other
  // goes through a Set.
  const all = () =>
    showGlassDialog(navigation, (close) => (
      <GlassDialog
        title={tr(`共 ${items.length} 个`)}
        width={640}
        body={
          <div style={{ ...wrap, maxHeight: '55vh', overflowY: 'auto' }}>
            {items.map((item) => (
              <Chip key={item} text={item} />
            ))}
          </div>
        }
        actions={[<PillButton key="ok" label={tr('知道了')} onPressed={() => close()} />]}
      />
    ));
  return (
    <div style={{ ...wrap, marginTop: 8 }}>
      {items.slice(0, chipLimit).map((item) => (
        <Chip key={item} text={item} />
      ))}
      {items.length > chipLimit && (
        <PillButton label={tr(`查看全部 ${items.length} 个`)} secondary compact onPressed={() => void all()} />
      )}
    </div>
  );
}

/**
 * Takes all the height its parent has left, which works only inside a flex container that runs as
 * a column.
 */
function Centered({ children }: { children?: ReactNode }) {
  return (
    <div
      style={{
        flex: '1 1 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Used by both steps in place of their content. The error arrives as finished text and is shown
 * unchanged.
 */
function PlanFailed({ error, retry }: { error: string; retry: () => void }) {
  return (
    <Centered>
      <span data-plan-error="" style={AppTextStyles.body(13, { color: AppColors.vars.fail })}>
        {error}
      </span>
      <PillButton label={tr('重试')} secondary onPressed={retry} />
    </Centered>
  );
}

/** Step 2: what the run does with the ROM folders. */
export function RomStep({
  core,
  state,
  name,
  plan,
  retry,
  navigation,
  rule,
}: {
  core: ExportCore;
  state: ExportState;
  name: string;
  /**
   * Its kind decides what is drawn; the plan's own data can be read only when the kind is 'ready'.
   */
  plan: PlanView;
  retry: () => void;
  navigation: KitNavigation;
  /** The rule of a user-rule or built-in rule target: its ROM copy folder is shown. */
  rule?: ExportRule | undefined;
}) {
  // The three options disappear along with the rest, so the mode can't be changed here until a
  // retry brings another plan.
  if (plan.kind === 'failed') return <PlanFailed error={plan.error} retry={retry} />;
  // Pairs of the present folder name and the name the target expects. The list is empty for a plan
  // that isn't ready, so the options can already be chosen but carry no chips yet.
  const renames = plan.kind === 'ready' ? Object.entries(plan.plan.renames) : [];
  // The promise is dropped on purpose: nothing here waits for the change, and the selected card
  // moves only when a new state arrives.
  const set = (mode: ExportState['romHandlingMode']) => void core.exportController.setRomHandlingMode(mode);
  // The first card shows each rename as a pair, while the second needs just the expected names.
  // Several folders may share one, so these pass through a Set and are sorted: a → gba, b → gba, c
  // → fc gives fc, gba. The third card shows a destination only while it is selected, and a rule's
  // own path wins over the 'ravi' folder. For 'ravi', a null custom root means the default folder,
  // which is also why the reset button is hidden then.
  return (
    <ScrollView style={{ flex: '1 1 0', minHeight: 0 }}>
      <div data-rom-step="" style={{ display: 'flex', flexDirection: 'column', gap: 9, padding: 16 }}>
        <div data-rom-mode="renameFolders">
          <OptionCard
            title={tr(`改成 ${name} 认识的文件夹名`)}
            tag={tr('推荐')}
            subtitle={
              renames.length === 0
                ? tr('文件夹名都对，不用改')
                : tr(`只改 ${renames.length} 个文件夹名，不复制、不删 ROM，可在 导出 › 素材设置 里撤销`)
            }
            extra={
              renames.length > 0 ? (
                <FolderChips items={renames.map(([from, to]) => `${from} → ${to}`)} navigation={navigation} />
              ) : undefined
            }
            selected={state.romHandlingMode === 'renameFolders'}
            onTap={() => set('renameFolders')}
            elevated={false}
          />
        </div>
        <div data-rom-mode="noChange">
          <OptionCard
            title={tr('不动 ROM 文件夹')}
            subtitle={tr(`只写资料和素材。${name} 要求 ROM 在这些文件夹里，需自己放好：`)}
            extra={
              renames.length > 0 ? (
                <FolderChips items={[...new Set(renames.map(([, to]) => to))].sort()} navigation={navigation} />
              ) : undefined
            }
            selected={state.romHandlingMode === 'noChange'}
            onTap={() => set('noChange')}
            elevated={false}
          />
        </div>
        <div data-rom-mode="copyRoms">
          <OptionCard
            title={tr('另外复制一份 ROM')}
            subtitle={tr('原文件夹不动，几个前端可同时用；多占一份空间')}
            extra={
              state.romHandlingMode !== 'copyRoms' ? undefined : rule !== undefined ? (
                <span data-rule-roms="" style={AppTextStyles.mono(10.5)}>
                  {`${tr('复制到 导出文件夹')}/${rule.romsPath}`}
                </span>
              ) : state.selectedTarget === 'ravi' ? (
                <span style={AppTextStyles.mono(10.5)}>
                  {state.raviCustomRomsDestRoot ?? tr('raVI 默认 ROM 文件夹')}
                </span>
              ) : undefined
            }
            selected={state.romHandlingMode === 'copyRoms'}
            onTap={() => set('copyRoms')}
            elevated={false}
          />
        </div>
        {state.selectedTarget === 'ravi' && state.romHandlingMode === 'copyRoms' && (
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
            <PillButton
              label={tr('换位置')}
              secondary
              compact
              onPressed={() => void core.exportController.pickRaviRomsDestRoot()}
            />
            {state.raviCustomRomsDestRoot !== null && (
              <PillButton
                label={tr('恢复默认')}
                secondary
                compact
                onPressed={() => void core.exportController.resetRaviRomsDestRoot()}
              />
            )}
          </div>
        )}
      </div>
    </ScrollView>
  );
}

/**
 * A check that isn't ok is drawn as a warning and blocks nothing by itself. The text column may
 * shrink to zero width, so a long text wraps instead of pushing the detail out of the row.
 */
function CheckRow({ check }: { check: ConfirmCheck }) {
  return (
    <div
      data-check={check.kind}
      data-check-ok={check.ok ? 'ok' : 'warn'}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '9px 4px' }}
    >
      <span
        aria-hidden
        style={{
          width: 18,
          height: 18,
          borderRadius: 9,
          flex: 'none',
          display: 'grid',
          placeItems: 'center',
          color: '#fff',
          fontSize: 11,
          fontWeight: 700,
          background: check.ok ? AppColors.vars.sage : AppColors.vars.amber,
        }}
      >
        {check.ok ? '✓' : '!'}
      </span>
      <span style={{ ...AppTextStyles.body(12), flex: '1 1 0', minWidth: 0 }}>{check.text}</span>
      {check.detail !== undefined && (
        <span style={{ ...AppTextStyles.mono(10.5, { color: AppColors.vars.textDim }), marginLeft: 8 }}>
          {check.detail}
        </span>
      )}
    </div>
  );
}

function Legend({ color, text }: { color: string; text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 5, ...AppTextStyles.body(11) }}>
      <span style={{ width: 7, height: 7, background: color, borderRadius: 2 }} />
      {text}
    </span>
  );
}

/** Today's images against what the run may need: within the quota, over it, and the remembered choice for the rest. */
function QuotaMeter({ core, needed, left }: { core: ExportCore; needed: number; left: number }) {
  // Observed rather than read once, so the line about the surplus follows a changed choice. With
  // no choice remembered, the text says the player will be asked when it comes to that.
  const choice = useObservable(core.zuntSettings.quotaChoiceNotifier);
  // These become the flex factors of the three bar segments, so they set proportions and not pixel
  // widths. The counts in the legend are worked out separately below.
  const [within, over, rest] = meterWeights(needed, left, 1);
  // The allowance is first clamped to the range from 0 to needed, so neither count can go
  // negative. With 500 needed and 300 left, 200 are over and 300 within; with -5 left, all 500 are
  // over and 0 within.
  const overCount = needed - Math.min(Math.max(left, 0), needed);
  const withinCount = needed - overCount;
  return (
    <div data-quota-meter="">
      <PanelCard padding={14} focusable={false} selected={false} showSelectedEdge={false} blur shadow={false}>
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span style={AppTextStyles.body(12, { fontWeight: 600 })}>{tr('每天下载的图片')}</span>
          <span style={AppTextStyles.body(12, { color: AppColors.vars.textDim })}>
            {tr(`今天还能下载 ${left} 张 · 最多需要 ${needed} 张`)}
          </span>
        </div>
        <div style={{ display: 'flex', height: 8, borderRadius: 4, overflow: 'hidden', margin: '10px 0' }}>
          <span style={{ flex: within, background: AppColors.vars.sage }} />
          <span style={{ flex: over, background: AppColors.vars.amber }} />
          <span style={{ flex: rest, background: AppColors.vars.divider }} />
        </div>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <Legend color={AppColors.vars.sage} text={tr(`额度内 ${withinCount}`)} />
          {overCount >= 1 && <Legend color={AppColors.vars.amber} text={tr(`超出额度 ${overCount}`)} />}
          <span style={{ flex: '1 1 0' }} />
          {overCount !== 0 && (
            <span data-quota-choice="" style={AppTextStyles.body(11, { color: AppColors.vars.textDim })}>
              {tr(`超出部分：${choice ? ZuntQuotaChoice.label(choice) : tr('到时询问')}`)}
            </span>
          )}
        </div>
      </PanelCard>
    </div>
  );
}

/** Step 3: the check list of the plan, with the way back to fix what it warns about. */
export function ConfirmStep({
  core,
  state,
  name,
  plan,
  retry,
  facts,
  onEditRule,
}: {
  core: ExportCore;
  state: ExportState;
  name: string;
  plan: PlanView;
  retry: () => void;
  /**
   * Feeds the checks, and its rule's description also goes into the closing hint.
   */
  facts: CheckFacts;
  /** Opens the editor on the target's user rule; none for targets without one. */
  onEditRule?: (() => void) | undefined;
}) {
  if (plan.kind === 'failed') return <PlanFailed error={plan.error} retry={retry} />;
  // Unlike the ROM step, nothing useful can be drawn before the plan is there. With the failed and
  // loading kinds both returned, the compiler also knows that plan.plan exists below.
  if (plan.kind === 'loading') {
    return (
      <Centered>
        <Spinner size={24} stroke={2.5} color={AppColors.vars.accent} />
      </Centered>
    );
  }
  // Derived again on every render, so a change of mode, plan or facts shows at once. The row key
  // joins kind and text, which lets one kind occur more than once as long as the texts differ.
  const checks = confirmChecks(state, plan.plan, facts);
  // A quotaLeft of null means there is no figure to compare with, and the meter is then left out.
  const { pendingImages, quotaLeft } = plan.plan;
  // The buttons follow what the plan reports. A 'scope' check brings the way back to step 1
  // whether or not it is ok, and any entry in folderSwitches brings the offer to copy the ROMs
  // instead. The meter needs a real shortfall: 300 left for 500 images shows it, 300 left for 300
  // doesn't.
  return (
    <ScrollView style={{ flex: '1 1 0', minHeight: 0 }}>
      <div data-confirm-step="" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <PanelCard padding={10} focusable={false} selected={false} showSelectedEdge={false} blur shadow={false}>
          {checks.map((check, index) => (
            <div
              key={`${check.kind}:${check.text}`}
              style={index > 0 ? { borderTop: `1px solid ${AppColors.vars.divider}` } : undefined}
            >
              <CheckRow check={check} />
            </div>
          ))}
        </PanelCard>
        {(checks.some((check) => check.kind === 'scope') || onEditRule !== undefined) && (
          <div style={{ display: 'flex', gap: 8 }}>
            {checks.some((check) => check.kind === 'scope') && (
              <PillButton
                label={tr('改范围')}
                secondary
                compact
                onPressed={() => void core.exportController.goToStep(1)}
              />
            )}
            {onEditRule !== undefined && <PillButton label={tr('编辑规则')} secondary compact onPressed={onEditRule} />}
          </div>
        )}
        {Object.keys(plan.plan.folderSwitches).length > 0 && (
          <div>
            <PillButton
              label={tr('改用复制 ROM')}
              secondary
              compact
              onPressed={() => void core.exportController.setRomHandlingMode('copyRoms')}
            />
          </div>
        )}
        {pendingImages >= 1 && quotaLeft !== null && quotaLeft < pendingImages && (
          <QuotaMeter core={core} needed={pendingImages} left={quotaLeft} />
        )}
        <NoteBox>
          <b>{tr(`导出到 ${name}：`)}</b>
          {afterExportHint(state.selectedTarget, name, facts.rule?.description)}
        </NoteBox>
      </div>
    </ScrollView>
  );
}
