/*
 * Draws the first two steps of the export wizard: the grid of targets, and the scope of what is
 * exported to the chosen one. Both steps take the export state as a prop and keep no choice of
 * their own; a tap calls core.exportController, and the new choice shows once a changed state is
 * passed in. The texts and chip lists come from small functions without side effects, several of
 * which are exported so that they can be tested without rendering. Parts that don't apply to the
 * current target or library are left out of the page.
 */
import { type ReactNode, useRef } from 'react';
import type { RuleTile } from '../../../core/bridge/export-views';
import type { LastExport } from '../../../shared/export/export-history';
import { type ExportContent, type ExportMetadataFilter, ExportState } from '../../../shared/export/export-state';
import { tr, trLater } from '../../../shared/l10n/tr';
import type { MetadataPolicy } from '../../../shared/settings/setting-enums';
import { useAppNavigator } from '../../app-navigator';
import { useObservable } from '../../bridge/use-observable';
import { FilterChipPill } from '../../kit/filter-chip-pill';
import { FocusRow } from '../../kit/focus/focus-row';
import { ScrollView } from '../../kit/focus/scroll-view';
import { GroupLabel } from '../../kit/group-label';
import { ListCard } from '../../kit/list-card';
import { ListRow } from '../../kit/list-row';
import { OptionCard } from '../../kit/option-card';
import { PanelCard } from '../../kit/panel-card';
import { PillButton } from '../../kit/pill-button';
import { RiseIn } from '../../kit/rise-in';
import { SoftSwitch } from '../../kit/soft-switch';
import { useElementSize } from '../../kit/use-element-size';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { openCollections } from '../collections/collections-view';
import { TargetLogo } from '../target-logo';
import { PoppingMark } from './entrance';
import type { ExportCore } from './export-core';
import { targetFacts, targetSubtitle } from './export-texts';

/**
 * Pixels between the tiles of the target grid; the groups of the scope step set their own spacing.
 */
const gap = 8;

/** The subtitle, with " · 上次 <month>/<day>" of the last export when there is one. */
function subtitleLine(subtitle: string, last: LastExport | undefined): string {
  if (!last) return subtitle;
  const at = new Date(last.at);
  // getMonth counts from 0, hence the + 1: an export on 5 March reads "上次 3/5". Month and day are
  // those of the device's time zone.
  return tr(`${subtitle} · 上次 ${at.getMonth() + 1}/${at.getDate()}`);
}

/**
 * The tile of one target. React leaves out an attribute whose value is undefined, so
 * `data-selected` is present on the selected tile alone. The check badge is mounted only while the
 * tile is selected, which is why its pop plays again each time the selection comes back to it.
 */
function TargetCard({
  target,
  name,
  subtitle,
  rule,
  selected,
  last,
  onTap,
}: {
  /**
   * The target's id, which also picks the logo and marks the tile for lookups in the document.
   */
  target: string;
  name: string;
  subtitle: string;
  /**
   * Undefined for a target that has no rule tile; the logo is handed it as it is.
   */
  rule: RuleTile | undefined;
  selected: boolean;
  /**
   * The first entry in the state's lastExports for this target; without one the subtitle carries
   * no date.
   */
  last: LastExport | undefined;
  onTap: () => void;
}) {
  return (
    <div data-target-tile={target} data-selected={selected ? '' : undefined}>
      <PanelCard padding={10} focusable onTap={onTap} selected={selected} showSelectedEdge blur shadow={false}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, height: 40 }}>
          <TargetLogo target={target} rule={rule} size={34} />
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ ...AppTextStyles.body(14, { fontWeight: 700 }), ...oneLine }}>{name}</span>
            <span
              data-target-subtitle=""
              style={{ ...AppTextStyles.body(11.5, { color: AppColors.vars.textDim }), ...oneLine }}
            >
              {subtitleLine(subtitle, last)}
            </span>
          </div>
          {selected && (
            <PoppingMark size={20} color={AppColors.vars.accent} duration={320} fontSize={12} mark="check-badge">
              ✓
            </PoppingMark>
          )}
        </div>
      </PanelCard>
    </div>
  );
}

/**
 * Cuts a long text with an ellipsis instead of wrapping it, which keeps the tile at its fixed
 * height. It works inside a flex row only because the text column has minWidth 0; otherwise the
 * column would not shrink below its text. TargetCard above may use this constant because it reads
 * it while rendering, after the module has loaded.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Step 0: the offered targets, then the entry to custom frontends. */
export function TargetStep({
  core,
  state,
  targets,
  names,
  onCustom,
}: {
  core: ExportCore;
  state: ExportState;
  /**
   * Target ids in the order in which the tiles appear.
   */
  targets: readonly string[];
  /**
   * Display names by target id; a target missing here is shown by its id.
   */
  names: ReadonlyMap<string, string>;
  /**
   * The tap action of the last tile, which is drawn even when this is undefined.
   */
  onCustom: (() => void) | undefined;
}) {
  // Observed rather than read once, so subtitles, logos and the title of the custom entry follow a
  // change of the rules.
  const rules = useObservable(core.exportViews.ruleTiles);
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  // The width measured is that of the grid itself, not of the window: 720 gives three columns, 719
  // gives two.
  const columns = size.width >= 720 ? 3 : 2;
  // Indexed by target so that each tile finds its rule without a search; if two rules named the
  // same target, the later one would win.
  const ruleOf = new Map(rules.map((rule) => [rule.target, rule]));
  return (
    <ScrollView style={{ flex: '1 1 0', minHeight: 0 }}>
      <div
        ref={ref}
        data-target-step=""
        style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap, padding: 16 }}
      >
        {targets.map((target, index) => {
          const rule = ruleOf.get(target);
          return (
            <RiseIn key={target} index={index}>
              <TargetCard
                key={target}
                target={target}
                name={names.get(target) ?? target}
                subtitle={targetSubtitle(target, rule)}
                rule={rule}
                selected={target === state.selectedTarget}
                last={state.lastExports.find((entry) => entry.target === target)}
                onTap={() => void core.exportController.selectTarget(target)}
              />
            </RiseIn>
          );
        })}
        <div data-target-tile="custom-entry">
          <PanelCard
            padding={10}
            focusable
            onTap={onCustom}
            selected={false}
            showSelectedEdge={false}
            blur
            shadow={false}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, height: 40 }}>
              <span style={{ width: 34, textAlign: 'center', fontSize: 22, color: AppColors.vars.accent }}>＋</span>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
                <span style={AppTextStyles.body(14, { fontWeight: 700 })}>
                  {rules.length === 0 ? tr('自定义前端') : tr('自定义前端 · 社区')}
                </span>
                <span style={{ ...AppTextStyles.body(11.5, { color: AppColors.vars.textDim }), ...oneLine }}>
                  {tr('自己写规则，或装别人分享的')}
                </span>
              </div>
            </div>
          </PanelCard>
        </div>
      </div>
    </ScrollView>
  );
}

/**
 * Label first, then hint, in the source language; contentLabel translates them when it is called.
 * The Record type makes the compiler ask for an entry here when a new content kind is added.
 */
const contentText: Readonly<Record<ExportContent, readonly [string, string]>> = {
  cover: ['封面', '游戏库和前端里的封面'],
  logo: ['标志', '游戏名的标志图'],
  logoOutline: ['标志描边', '给标志加一圈描边，纯黑、纯白的标志放在同色背景上也看得清'],
  hero: ['横幅', '主视觉和背景大图'],
  icon: ['图标', 'raVI 主屏用的方形图标'],
  music: ['音乐', '选中游戏时放的 3 秒原声'],
  screenshots: ['截图', '每个游戏一张游戏截图'],
  video: ['预览视频', '自带视频，占用空间大'],
  pieces: ['盒子背面和实体', '盒子背面、书脊、展开盒、卡带或光盘'],
};

/** The label and hint of a content kind; screenshots and pieces count against the daily images. */
export function contentLabel(kind: ExportContent): { label: string; hint: string } {
  const [label, hint] = contentText[kind];
  // The note is joined to the hint before tr runs, so tr receives the whole sentence, such as
  // "每个游戏一张游戏截图；计入每天下载的图片", and not two pieces.
  const counted = kind === 'screenshots' || kind === 'pieces';
  return { label: tr(label), hint: counted ? tr(`${hint}；计入每天下载的图片`) : tr(hint) };
}

/**
 * The order here is the order on screen. metadataChips relies on 'all' being in the list, since
 * that is its fallback, and puts each label through tr when it builds the chips.
 */
const filterChips: readonly (readonly [ExportMetadataFilter, string])[] = [
  ['all', trLater('全部')],
  ['matched', trLater('有封面')],
  ['unmatched', trLater('无封面')],
  ['favorite', trLater('收藏')],
  ['newSinceLast', trLater('上次导出后新增')],
];

/** The title of the chosen-games panel: the games, copies of one game once, and where they were chosen. */
export function onlyGamesTitle(state: Pick<ExportState, 'onlyLabel' | 'onlyGameCount'>): string {
  // Only null selects the library wording. With the label 合集「A」 and a count of 2 the title is
  // "合集「A」里本机有的 2 个游戏". The number is onlyGameCount and not the length of the id list, because two
  // copies of one game have two ids.
  return state.onlyLabel === null
    ? tr(`游戏库里选中的 ${state.onlyGameCount} 个游戏`)
    : tr(`${state.onlyLabel}里本机有的 ${state.onlyGameCount} 个游戏`);
}

/** The game-filter chips offered: "上次导出后新增" only after a first export to the target; the selected one falls back to the first. */
export function metadataChips(
  state: Pick<ExportState, 'metadataFilter'>,
  hasLastExport: boolean,
): { filter: ExportMetadataFilter; label: string; selected: boolean }[] {
  const offered = filterChips.filter(([filter]) => filter !== 'newSinceLast' || hasLastExport);
  // A stored 'newSinceLast' can meet a target that was never exported to. Its chip is then not
  // offered, and 'all' is shown as selected; the stored filter itself is not changed here.
  const selected = offered.some(([filter]) => filter === state.metadataFilter) ? state.metadataFilter : 'all';
  // Exactly one chip comes out selected, as the chosen filter is one of those offered.
  return offered.map(([filter, label]) => ({ filter, label: tr(label), selected: filter === selected }));
}

/** The label of a source folder chip: the parent's name, "/", the folder's name. */
export function sourceLabel(folder: string): string {
  // Dropping empty parts takes care of leading, trailing and doubled slashes: "/storage/roms/gba/"
  // becomes storage, roms, gba, and the label is "roms/gba". A folder with a single part is shown
  // by that part alone.
  const parts = folder.split('/').filter((part) => part !== '');
  return parts.slice(-2).join('/');
}

/**
 * A caption with its content below it; the scope step builds each of its sections from this.
 */
function Group({ caption, children }: { caption: string; children?: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <GroupLabel caption={caption} />
      {children}
    </div>
  );
}

/**
 * Lets a row of chips flow onto further lines. `as const` keeps 'wrap' a literal type, as the
 * style type does not accept a plain string for flexWrap.
 */
const wrap = { display: 'flex', flexWrap: 'wrap', gap: 6 } as const;

/** Step 1: content kinds, the game scope and the art policy. */
export function ScopeStep({
  core,
  state,
  platforms,
  sources,
  anyLinked,
  defaultPolicy,
}: {
  core: ExportCore;
  state: ExportState;
  /** The library's platform codes, sorted. */
  platforms: readonly string[];
  /**
   * Folder paths the games come from. Their chips appear only when there are at least two, since
   * one folder leaves nothing to choose.
   */
  sources: readonly string[];
  /** At least one game is linked to a release of the service. */
  anyLinked: boolean;
  /**
   * Only puts the "默认" tag on a card; which card is selected comes from state.policy.
   */
  defaultPolicy: MetadataPolicy;
}) {
  const navigator = useAppNavigator();
  // The "全部" platform chip sends the literal '全部' to togglePlatform, whatever language its label
  // is shown in, so that argument must stay outside tr. The folder chip of the same name sends
  // null instead.
  const controller = core.exportController;
  // An empty list leaves out the whole content group.
  const content = targetFacts(state.selectedTarget).supportedContent;
  // Folders in the stored filter that are not among the sources are ignored. With /a and /b stored
  // and only /b and /c present, just /b is active; if none is left, the "全部" chip shows as
  // selected.
  const activeSources = state.sourceFilters.filter((folder) => sources.includes(folder));
  // Needed only for whether it exists: it decides if the chip for games added since the last
  // export is offered.
  const last = ExportState.lastExportTo(state, state.selectedTarget);
  // An empty filter means every platform, so with 12 platforms and no filter the caption says 12 /
  // 12, not 0 / 12.
  const chosen = state.platformFilters.length === 0 ? platforms.length : state.platformFilters.length;
  // Each entry holds the stored value, the title and the explanation; the texts are translated
  // where the cards are drawn.
  const policies: readonly (readonly [MetadataPolicy, string, string])[] = [
    ['fillGaps', '保留本地，只补缺', '文件夹自带的优先，岚舟图鉴只补缺的'],
    ['overwrite', '用岚舟图鉴覆盖', '岚舟图鉴的优先，缺的用文件夹自带的'],
  ];
  // A non-null onlyGameIds, even an empty list, replaces the collection, platform, folder and game
  // filters with one panel, whose button calls clearOnly to go back to them. The policy cards need
  // at least one linked game, and the write location is shown for the 'ravi' target alone.
  return (
    <ScrollView style={{ flex: '1 1 0', minHeight: 0 }}>
      <div data-scope-step="" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
        {content.length > 0 && (
          <Group caption={tr('导出内容')}>
            <ListCard>
              {content.map((kind) => {
                const { label, hint } = contentLabel(kind);
                // The row and its switch both set this kind: a tap on the row sends the opposite
                // of the present value, while the switch sends the value it reports.
                const on = state.content.includes(kind);
                return (
                  <div key={kind} data-content={kind}>
                    <ListRow
                      title={label}
                      subtitle={hint}
                      enabled
                      destructive={false}
                      onTap={() => void controller.setContent(kind, !on)}
                      trailing={<SoftSwitch value={on} onChanged={(next) => void controller.setContent(kind, next)} />}
                    />
                  </div>
                );
              })}
            </ListCard>
          </Group>
        )}
        {state.onlyGameIds === null ? (
          <>
            <Group caption={tr('按合集')}>
              <PanelCard padding={14} focusable={false} selected={false} showSelectedEdge={false} blur shadow={false}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', gap: 3 }}>
                    <span style={AppTextStyles.body(13.5, { fontWeight: 700 })}>
                      {tr('只导出某个合集里本机有的游戏')}
                    </span>
                    <span style={AppTextStyles.body(11.5, { color: AppColors.vars.textDim })}>
                      {tr('官方、社区、自己的或收藏的合集都能搜')}
                    </span>
                  </div>
                  <PillButton
                    label={tr('从合集里选')}
                    secondary
                    compact
                    onPressed={() => void openCollections(navigator, core)}
                  />
                </div>
              </PanelCard>
            </Group>
            <Group caption={tr(`平台 · 已选 ${chosen} / ${platforms.length}`)}>
              <FocusRow style={wrap}>
                <FilterChipPill
                  label={tr('全部')}
                  selected={state.platformFilters.length === 0}
                  onTap={() => void controller.togglePlatform('全部')}
                  mono={false}
                  showCheck={false}
                />
                {platforms.map((code) => (
                  <FilterChipPill
                    key={code}
                    label={code}
                    selected={state.platformFilters.includes(code)}
                    onTap={() => void controller.togglePlatform(code)}
                    mono
                    showCheck={false}
                  />
                ))}
              </FocusRow>
            </Group>
            {sources.length > 1 && (
              <Group caption={tr('ROM 文件夹')}>
                <FocusRow style={wrap}>
                  <FilterChipPill
                    label={tr('全部')}
                    selected={activeSources.length === 0}
                    onTap={() => void controller.toggleSource(null)}
                    mono={false}
                    showCheck={false}
                  />
                  {sources.map((folder) => (
                    <FilterChipPill
                      key={folder}
                      label={sourceLabel(folder)}
                      selected={activeSources.includes(folder)}
                      onTap={() => void controller.toggleSource(folder)}
                      mono
                      showCheck={false}
                    />
                  ))}
                </FocusRow>
              </Group>
            )}
            <Group caption={tr('游戏')}>
              <FocusRow style={wrap}>
                {metadataChips(state, last !== undefined).map((chip) => (
                  <div key={chip.filter} data-filter-chip={chip.filter}>
                    <FilterChipPill
                      label={chip.label}
                      selected={chip.selected}
                      onTap={() => void controller.selectMetadataFilter(chip.filter)}
                      mono={false}
                      showCheck={false}
                    />
                  </div>
                ))}
              </FocusRow>
            </Group>
          </>
        ) : (
          <Group caption={tr('游戏')}>
            <PanelCard padding={14} focusable={false} selected={false} showSelectedEdge={false} blur shadow={false}>
              <div data-only-panel="" style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                <div style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', gap: 3 }}>
                  <span style={AppTextStyles.body(13.5, { fontWeight: 700 })}>{onlyGamesTitle(state)}</span>
                  <span style={AppTextStyles.body(11.5, { color: AppColors.vars.textDim })}>
                    {tr('只导出这些，不按平台和资料筛选')}
                  </span>
                </div>
                <PillButton
                  label={tr('改为按条件选择')}
                  secondary
                  compact
                  onPressed={() => void controller.clearOnly()}
                />
              </div>
            </PanelCard>
          </Group>
        )}
        {anyLinked && (
          <Group caption={tr('已有本地资料的游戏')}>
            <FocusRow style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
              {policies.map(([policy, title, line]) => (
                <div key={policy} data-policy={policy}>
                  <OptionCard
                    title={tr(title)}
                    subtitle={tr(line)}
                    tag={policy === defaultPolicy ? tr('默认') : undefined}
                    selected={state.policy === policy}
                    onTap={() => void controller.setPolicy(policy)}
                    elevated={false}
                    stretch
                  />
                </div>
              ))}
            </FocusRow>
          </Group>
        )}
        {state.selectedTarget === 'ravi' && (
          <Group caption={tr('写入位置')}>
            <ListCard>
              <ListRow
                title={tr('写入位置')}
                subtitle={state.raviCustomDestRoot ?? tr('raVI 默认素材目录')}
                value={state.raviCustomDestRoot ? tr('自定义') : tr('raVI 默认')}
                enabled
                destructive={false}
                onTap={() => void controller.pickRaviDestRoot()}
              />
              {state.raviCustomDestRoot !== null && (
                <ListRow
                  title={tr('恢复 raVI 默认位置')}
                  enabled
                  destructive={false}
                  onTap={() => void controller.resetRaviDestRoot()}
                />
              )}
            </ListCard>
          </Group>
        )}
      </div>
    </ScrollView>
  );
}
