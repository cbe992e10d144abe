/*
 * Lets the user edit one export rule on a full-screen page, and hands it to core for storing only
 * on save. The rule being edited is held twice: in React state for rendering, and in a ref that
 * handlers read after a dialog has answered, so that a change builds on the newest rule. Rows open
 * dialogs, and accepted answers go through one setter that updates both copies and marks the rule
 * as changed; that mark decides whether leaving asks first. A change in the rule's stored form
 * also requests a new preview of the planned paths, and the problems listed on the page come from
 * the same check that blocks saving.
 */
import { mdiCheck, mdiPlus } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import type { RulePreview } from '../../../../core/bridge/export-rule-views';
import type { CoreApi } from '../../../../core/bridge/exposed';
import {
  ExportRule,
  type RuleMedia,
  RuleMediaKind,
  RuleMetadataFormat,
  RuleRomMode,
} from '../../../../shared/export/export-rule';
import { SystemNaming } from '../../../../shared/export/system-naming';
import { tr } from '../../../../shared/l10n/tr';
import { platformName, platformShortName } from '../../../../shared/library/platform-names';
import { showChoiceDialog } from '../../../kit/choice-dialog';
import { showConfirmDialog } from '../../../kit/confirm-dialog';
import { FilterChipPill } from '../../../kit/filter-chip-pill';
import { FocusRow } from '../../../kit/focus/focus-row';
import { ScrollView } from '../../../kit/focus/scroll-view';
import { DialogScroll, GlassDialog } from '../../../kit/glass-dialog';
import { GroupLabel } from '../../../kit/group-label';
import type { KitNavigation } from '../../../kit/kit-navigation';
import { ListCard } from '../../../kit/list-card';
import { ListRow } from '../../../kit/list-row';
import { NoteBox } from '../../../kit/note-box';
import { PanelCard } from '../../../kit/panel-card';
import { PillButton } from '../../../kit/pill-button';
import { showGlassDialog } from '../../../kit/show-glass-dialog';
import { TopBar } from '../../../kit/top-bar';
import { AppColors } from '../../../theme/app-colors';
import { AppTextStyles } from '../../../theme/app-text-styles';
import { showSnackBar } from '../../../zunt/overlay-notice';
import { useMounted } from '../export-core';
import { editMedia, editTemplate, editText } from './rule-fields';
import { pushRulePage } from './rule-page';
import {
  mediaSubtitle,
  namingShort,
  newMedia,
  nextMediaKind,
  overrideChange,
  overridesText,
  rootWord,
  shortPath,
} from './rule-texts';

/** What the rule screens reach of core. */
export type RuleCore = Pick<CoreApi, 'exportRules' | 'shell'>;

const vars = AppColors.vars;

/** The planned paths of a rule for the sample game; only the newest answer shows. */
function usePreview(core: RuleCore, rule: ExportRule): RulePreview | null {
  // Null until the first answer arrives. While a newer request runs, or when one fails, the last
  // answer stays, so the panel does not vanish between edits.
  const [preview, setPreview] = useState<RulePreview | null>(null);
  // The effect compares this text and not the object, so a new rule object with the same stored
  // content sends no second request.
  const key = JSON.stringify(rule.toJson());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the preview follows the rule's stored form
  useEffect(() => {
    // Belongs to this run of the effect alone. If the name goes from "A" to "AB" while the request
    // for "A" is still running, the cleanup turns that run's flag false, and its late answer is
    // dropped even when it arrives after the one for "AB".
    let newest = true;
    // The empty rejection handler keeps a failed preview from becoming an unhandled rejection; the
    // editor goes on with what it showed before.
    core.exportRules.preview(rule.toJson()).then(
      (answer) => {
        if (newest) setPreview(answer);
      },
      () => undefined,
    );
    // React runs this before the next run of the effect and on unmount, so an answer that comes
    // after the page has closed sets no state either.
    return () => {
      newest = false;
    };
  }, [key]);
  return preview;
}

/**
 * Draws nothing while there is no preview. The row labels double as React keys, so they have to
 * differ within one preview; the editor's `example` finds its row by the same labels.
 */
function Preview({ preview }: { preview: RulePreview | null }) {
  if (preview === null) return null;
  return (
    <div data-rule-preview="" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <GroupLabel caption={tr(`预览：《${preview.title}》会写到`)} />
      <PanelCard padding={12} focusable={false} selected={false} showSelectedEdge={false} blur shadow={false}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {preview.rows.map(([label, path]) => (
            <div key={label} data-preview-row={label} style={{ display: 'flex', gap: 8 }}>
              <span style={{ ...AppTextStyles.body(11.5, { fontWeight: 700 }), width: 86, flex: 'none' }}>{label}</span>
              <span
                style={{ ...AppTextStyles.mono(11, { color: vars.textDim }), minWidth: 0, overflowWrap: 'anywhere' }}
              >
                {shortPath(path)}
              </span>
            </div>
          ))}
        </div>
      </PanelCard>
    </div>
  );
}

/** The chips of the overrides dialog; each change applies at once through `apply`. */
function OverridesBody({
  navigation,
  codes,
  current,
  apply,
}: {
  navigation: KitNavigation;
  /**
   * Fixed when the dialog opens, so a platform keeps its chip even after its override is removed
   * here.
   */
  codes: readonly string[];
  /**
   * A function and not a rule, because the dialog outlives single edits: a plain value would stay
   * as it was when the dialog opened.
   */
  current: () => ExportRule;
  /**
   * The editor's setter: it replaces the rule being edited but stores nothing.
   */
  apply: (rule: ExportRule) => void;
}) {
  // Only the re-render matters, not the number. The chips keep no rule of their own and read it
  // through `current` while rendering.
  const [, redraw] = useState(0);
  const rule = current();
  // Asks for one platform's folder name and turns the answer into a whole new overrides map.
  // Cancelling or an unacceptable name leaves the rule as it was.
  const edit = async (code: string) => {
    // The name the rule's naming gives without an override. It serves as the hint, while the field
    // itself starts with the folder name the chip shows.
    const scheme = SystemNaming.folder(rule.naming, code);
    const answer = await editText(
      navigation,
      scheme,
      rule.systemFolder(code),
      60,
      tr(`${platformName(code)} 的文件夹名`),
    );
    // Only null means cancelled. An empty answer goes on to `overrideChange`, since leaving the
    // field empty is how the user asks for the naming's own name.
    if (answer === null) return;
    // Read again after the await: the rule from the last render may be older than the one this
    // change has to build on.
    const now = current();
    const next = overrideChange(now.overrides, code, answer, SystemNaming.folder(now.naming, code));
    // Null stands for a name that cannot be a single folder. The dialog stays open and the user
    // can tap the chip again.
    if (next === null) {
      showSnackBar(tr('文件夹名只能是一层：不能带 /、\\、: 或控制字符，也不能是 . 或 ..'));
      return;
    }
    // The order matters: `apply` puts the new rule in the editor's ref at once, and the redraw
    // after it then reads that rule through `current`.
    apply(now.copyWith({ overrides: next }));
    redraw((n) => n + 1);
  };
  return (
    <DialogScroll>
      <FocusRow>
        <div data-overrides="" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {codes.map((code) => (
            <FilterChipPill
              key={code}
              label={`${platformShortName(code)} → ${rule.systemFolder(code)}`}
              selected={Object.hasOwn(rule.overrides, code)}
              mono={false}
              showCheck={false}
              onTap={() => void edit(code)}
            />
          ))}
        </div>
      </FocusRow>
    </DialogScroll>
  );
}

/** The overrides dialog over the platform codes of the library and of the rule's overrides. */
async function editOverrides(
  navigation: KitNavigation,
  core: RuleCore,
  current: () => ExportRule,
  apply: (rule: ExportRule) => void,
): Promise<void> {
  // The dialog opens only after the library's codes have arrived, as its chips are not loaded
  // later.
  const library = await core.exportRules.platformCodes();
  // The set drops codes found on both sides. A library of nes and gba with overrides for gba and
  // snes gives gba, nes, snes, so an override stays editable even when the library has no such
  // platform.
  const codes = [...new Set([...library, ...Object.keys(current().overrides)])].sort();
  await showGlassDialog<void>(navigation, (close) => (
    <GlassDialog
      title={tr('平台文件夹单独改名')}
      message={tr(`游戏库里有的平台。点一个改文件夹名，留空则用「${namingShort(current().naming)}」的名字。`)}
      width={640}
      actions={[<PillButton key="done" label={tr('完成')} onPressed={() => close()} />]}
      body={<OverridesBody navigation={navigation} codes={codes} current={current} apply={apply} />}
    />
  ));
}

function Section({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <GroupLabel caption={caption} />
      <ListCard>{children}</ListCard>
    </div>
  );
}

/**
 * Spread into the editor's list rows; they stay tappable while the rule has problems, since the
 * rows are where those get corrected.
 */
const row = { enabled: true, destructive: false } as const;

/** The full-screen editor of one rule; nothing is stored until "保存". */
export function ExportRuleEditor({
  core,
  navigation,
  initial,
  close,
  backRef,
}: {
  core: RuleCore;
  navigation: KitNavigation;
  /**
   * Read for the first render only. The editor works on its own state from then on, and a later
   * change of this prop would not reach it.
   */
  initial: ExportRule;
  /**
   * Called after a save that succeeded, after a confirmed leave, or on going back without changes.
   */
  close: () => void;
  backRef: { current: (() => void) | null };
}) {
  // Checked after awaits, because the page may be gone by the time a dialog or core answers.
  const mounted = useMounted();
  const [rule, setRule] = useState(initial);
  // Set by the first edit and not cleared again: typing a value and then putting the old one back
  // still counts as a change and asks on leaving.
  const [changed, setChanged] = useState(false);
  // What handlers read after an await, when the `rule` they closed over may belong to an older
  // render.
  const latest = useRef(rule);
  latest.current = rule;
  const preview = usePreview(core, rule);
  // Worked out anew on each render for the note at the end of the right column. `save` runs the
  // check again itself, on the newest rule.
  const problems = rule.problems();
  // The one way to change the rule. The ref is written before the state because the state only
  // arrives with the next render; two changes in a row, as from the overrides dialog, would
  // otherwise both start from the old rule and the second would undo the first.
  const set = (next: ExportRule) => {
    latest.current = next;
    setRule(next);
    setChanged(true);
  };

  // Leaves at once when nothing was changed. Otherwise it asks, and closes only on a yes and only
  // if the page still exists, so an answer that comes too late closes nothing.
  const back = async () => {
    if (changed) {
      const leave = await showConfirmDialog(navigation, tr('不保存就离开？'), tr('这次的修改会丢失。'), tr('不保存'), {
        destructive: true,
      });
      if (!leave || !mounted.current) return;
    }
    close();
  };
  // Renewed on each render so that the page around the editor gets a handler that sees the current
  // `changed`. Null means there is nothing to ask about.
  backRef.current = changed ? () => void back() : null;

  // Checks, stores, then closes. Each failing step returns early and leaves the page open with all
  // edits in place, so the user can correct the rule or try again.
  const save = async () => {
    const now = latest.current;
    const found = now.problems();
    // The dialog lists all problems, one per line. Its answer is ignored, as both buttons lead
    // back to the editor.
    if (found.length > 0) {
      await showConfirmDialog(navigation, tr('还不能保存'), found.join('\n'), tr('好'), { cancelLabel: tr('返回') });
      return;
    }
    try {
      // The trimmed name and the `authored` mark go only into the copy that is sent. The editor's
      // own rule stays untouched, which matters when the call fails and editing goes on.
      await core.exportRules.save(now.copyWith({ name: now.name.trim(), authored: true }).toJson());
    } catch (error) {
      // A thrown value need not be an Error, hence the fallback to its string form.
      if (mounted.current) showSnackBar(error instanceof Error ? error.message : String(error));
      return;
    }
    if (mounted.current) close();
  };

  // Passed to the media dialog to show where an output would land. The rule is cut down to this
  // single output, so the row found by its kind label belongs to it even if the rule has two
  // outputs of that kind. Null when there is no preview or no such row.
  const example = async (media: RuleMedia): Promise<string | null> => {
    const answer = await core.exportRules.preview(latest.current.copyWith({ media: [media] }).toJson());
    return answer?.rows.find(([label]) => label === RuleMediaKind.label(media.kind))?.[1] ?? null;
  };

  // Shared by the text rows. `apply` runs after the dialog has closed, so callers build their
  // answer from `latest.current` and not from the rendered `rule`.
  const text = async (
    hint: string,
    value: string,
    max: number,
    title: string,
    lines: number,
    apply: (answer: string) => ExportRule,
  ) => {
    // An empty string is an answer and gets through; the frontend and description rows turn it
    // into a clear flag, so the field becomes unset and not empty.
    const answer = await editText(navigation, hint, value, max, title, lines);
    if (answer !== null && mounted.current) set(apply(answer));
  };

  // Answers null both for a cancelled dialog and for a page that is gone, so callers need a single
  // null check before they call `set`.
  const choose = async <T,>(options: { value: T; label: string; detail?: string }[], title: string, selected: T) => {
    const answer = await showChoiceDialog(navigation, options, title, { selected });
    return mounted.current ? answer : null;
  };

  const addMedia = async () => {
    // The starting kind is derived from the outputs the rule already has; the user can still
    // switch it in the dialog.
    const media = newMedia(nextMediaKind(latest.current.media));
    const answer = await editMedia(navigation, media, latest.current.metadata === 'gamelist', example, true);
    // The `'media' in answer` test narrows the answer type. Deletion is not offered for a new
    // output, so in practice only cancelling or adding comes back.
    if (answer === null || !mounted.current || !('media' in answer)) return;
    set(latest.current.copyWith({ media: [...latest.current.media, answer.media] }));
  };
  // Outputs have no id, so the index is their identity for as long as the dialog is open.
  const changeMedia = async (index: number) => {
    const media = latest.current.media[index];
    if (media === undefined) return;
    const answer = await editMedia(navigation, media, latest.current.metadata === 'gamelist', example);
    if (answer === null || !mounted.current) return;
    // A copy, because the array still belongs to the previous rule. With outputs a, b, c and index
    // 1, a deletion gives a, c, while a changed output replaces b in its place and keeps the
    // order.
    const list = [...latest.current.media];
    if ('deleted' in answer) list.splice(index, 1);
    else list[index] = answer.media;
    set(latest.current.copyWith({ media: list }));
  };

  // Trimmed for the title and the "not filled in" test, so a name of spaces alone counts as
  // missing.
  const name = rule.name.trim();
  const gamelist = rule.metadata === 'gamelist';
  return (
    <div data-rule-editor="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <TopBar
        title={name === '' ? tr('新的自定义前端') : name}
        subtitle={rule.frontend}
        onBack={() => void back()}
        actions={[<PillButton key="save" label={tr('保存')} icon={mdiCheck} compact onPressed={() => void save()} />]}
      />
      <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', gap: 16, padding: '0 16px 16px' }}>
        <ScrollView style={{ flex: '1 1 0', minWidth: 0 }}>
          <div data-editor-left="" style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingTop: 4 }}>
            {rule.check && (
              <NoteBox color={vars.amber}>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
                  <span>
                    {tr('此模板的文件夹名和位置按前端文档写，未在真机核对。导出前对照你的设备，改好后点「已核对」。')}
                  </span>
                  <PillButton
                    label={tr('已核对')}
                    secondary
                    compact
                    onPressed={() => set(latest.current.copyWith({ check: false }))}
                  />
                </div>
              </NoteBox>
            )}
            <Section caption={tr('基本')}>
              <ListRow
                {...row}
                title={tr('名字')}
                value={name === '' ? tr('未填') : rule.name}
                onTap={() =>
                  void text(tr('比如：我的 muOS'), rule.name, 40, tr('名字'), 1, (answer) =>
                    latest.current.copyWith({ name: answer }),
                  )
                }
              />
              <ListRow
                {...row}
                title={tr('适用的前端或系统')}
                value={rule.frontend ?? tr('未填')}
                onTap={() =>
                  void text(
                    tr('muOS、Knulli、Onion…（社区按它搜索）'),
                    rule.frontend ?? '',
                    40,
                    tr('适用的前端或系统'),
                    1,
                    (answer) =>
                      answer === ''
                        ? latest.current.copyWith({ clearFrontend: true })
                        : latest.current.copyWith({ frontend: answer }),
                  )
                }
              />
              <ListRow
                {...row}
                title={tr('简介')}
                subtitle={rule.description ?? tr('适合什么设备、导出后做什么（发布到社区时显示）')}
                onTap={() =>
                  void text(
                    tr('导出时选存储卡根目录；导出后重启前端…'),
                    rule.description ?? '',
                    500,
                    tr('简介'),
                    4,
                    (answer) =>
                      answer === ''
                        ? latest.current.copyWith({ clearDescription: true })
                        : latest.current.copyWith({ description: answer }),
                  )
                }
              />
            </Section>
            <Section caption={tr('平台文件夹')}>
              <ListRow
                {...row}
                title={tr('命名方式')}
                value={SystemNaming.label(rule.naming)}
                onTap={async () => {
                  const answer = await choose(
                    SystemNaming.members.map((value) => ({ value, label: SystemNaming.label(value) })),
                    tr('平台文件夹的名字'),
                    rule.naming,
                  );
                  // Only the naming is replaced. Folder names set for single platforms stay and go
                  // on overriding the new scheme.
                  if (answer !== null) set(latest.current.copyWith({ naming: answer }));
                }}
              />
              <ListRow
                {...row}
                title={tr('单独改名')}
                subtitle={overridesText(rule.overrides) || tr('个别平台的文件夹名不同时在这里改')}
                onTap={() => void editOverrides(navigation, core, () => latest.current, set)}
              />
            </Section>
            <Section caption={tr('ROM 文件')}>
              <ListRow
                {...row}
                title={tr('默认怎么处理')}
                subtitle={tr('导出时还可以再改')}
                value={RuleRomMode.label(rule.romMode)}
                onTap={async () => {
                  // The `as const` marks keep the values as literal types, so that the answer fits
                  // `romMode` without a cast.
                  const answer = await choose(
                    [
                      {
                        value: 'renameFolders' as const,
                        label: tr('改文件夹名'),
                        detail: tr('ROM 文件夹改成上面的平台文件夹名，不复制'),
                      },
                      { value: 'noChange' as const, label: tr('不动 ROM'), detail: tr('只写图片和资料文件') },
                      {
                        value: 'copyRoms' as const,
                        label: tr('复制 ROM'),
                        detail: tr('复制一份到导出文件夹，需额外空间'),
                      },
                    ],
                    tr('ROM 文件'),
                    rule.romMode,
                  );
                  // `romsPath` is left alone: its row disappears for the other modes, but a later
                  // return to copying finds the path as it was.
                  if (answer !== null) set(latest.current.copyWith({ romMode: answer }));
                }}
              />
              {rule.romMode === 'copyRoms' && (
                <ListRow
                  {...row}
                  title={tr('复制到')}
                  subtitle={`${tr('〔导出文件夹〕')}/${rule.romsPath}`}
                  onTap={async () => {
                    // No root is passed, so the dialog offers no choice of where the path starts,
                    // and only the path of its answer is used.
                    const answer = await editTemplate(navigation, rule.romsPath, tr('ROM 复制到哪个文件夹'));
                    if (answer !== null && mounted.current) set(latest.current.copyWith({ romsPath: answer.path }));
                  }}
                />
              )}
            </Section>
            <Section caption={tr('资料文件')}>
              <ListRow
                {...row}
                title={tr('格式')}
                value={rule.metadata === 'none' ? tr('不写资料文件') : RuleMetadataFormat.label(rule.metadata)}
                onTap={async () => {
                  const answer = await choose(
                    [
                      { value: 'none' as const, label: tr('不写'), detail: tr('前端只认图片，不用资料文件') },
                      {
                        value: 'gamelist' as const,
                        label: tr('gamelist.xml'),
                        detail: tr('Batocera、Knulli、ROCKNIX、ES-DE 等'),
                      },
                      {
                        value: 'pegasus' as const,
                        label: tr('天马 metadata.pegasus.txt'),
                        detail: tr('天马 / Pegasus'),
                      },
                    ],
                    tr('资料文件'),
                    rule.metadata,
                  );
                  if (answer === null) return;
                  const now = latest.current;
                  // Choosing the current format again must change nothing, because the step below
                  // resets the path. Without this return, a file placed at "meta/gamelist.xml"
                  // would move back to "gamelist.xml".
                  if (answer === now.metadata) return;
                  // Format and file name change together, since the old name would not suit the
                  // new format. Going from gamelist to pegasus sets "metadata.pegasus.txt" and
                  // drops any subfolder typed before; `metadataRoot` is kept. Choosing none also
                  // sets "gamelist.xml", which stays out of sight because the path row is hidden
                  // then.
                  set(
                    now.copyWith({
                      metadata: answer,
                      metadataPath: answer === 'pegasus' ? 'metadata.pegasus.txt' : 'gamelist.xml',
                    }),
                  );
                }}
              />
              {rule.metadata !== 'none' && (
                <ListRow
                  {...row}
                  title={tr('放在')}
                  subtitle={`${rootWord(rule.metadataRoot)}/${rule.metadataPath}`}
                  onTap={async () => {
                    // Passing the root makes the dialog show the root switch, so path and root
                    // come back together and are stored in one change.
                    const answer = await editTemplate(
                      navigation,
                      rule.metadataPath,
                      tr(`${RuleMetadataFormat.label(rule.metadata)} 放在哪里`),
                      rule.metadataRoot,
                    );
                    if (answer !== null && mounted.current) {
                      set(latest.current.copyWith({ metadataPath: answer.path, metadataRoot: answer.root }));
                    }
                  }}
                />
              )}
            </Section>
          </div>
        </ScrollView>
        <ScrollView style={{ flex: '1 1 0', minWidth: 0 }}>
          <div data-editor-right="" style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingTop: 4 }}>
            <GroupLabel
              caption={tr('图片和文字')}
              action={
                <PillButton label={tr('添加')} icon={mdiPlus} secondary compact onPressed={() => void addMedia()} />
              }
            />
            {rule.media.length === 0 ? (
              <PanelCard padding={14} focusable={false} selected={false} showSelectedEdge={false} blur shadow={false}>
                <span style={AppTextStyles.body(12.5, { color: vars.textDim })}>
                  {tr('还没有。点「添加」设一种图片的位置，如封面放 Imgs/{ROM名}.png。')}
                </span>
              </PanelCard>
            ) : (
              <ListCard>
                {rule.media.map((media, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: outputs have no id of their own; their place is what rows follow
                  <div key={`${index}-${media.kind}`} data-media-row={media.kind}>
                    <ListRow
                      {...row}
                      title={RuleMediaKind.label(media.kind)}
                      subtitle={mediaSubtitle(media, gamelist)}
                      onTap={() => void changeMedia(index)}
                    />
                  </div>
                ))}
              </ListCard>
            )}
            {problems.length > 0 && (
              <NoteBox color={vars.fail}>
                <div data-rule-problems="" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                  {problems.map((problem) => (
                    <span key={problem}>{problem}</span>
                  ))}
                </div>
              </NoteBox>
            )}
            <Preview preview={preview} />
          </div>
        </ScrollView>
      </div>
    </div>
  );
}

/** Opens the editor on a rule; completes when it closes (saved or not). */
export function openExportRuleEditor(navigation: KitNavigation, core: RuleCore, rule: ExportRule): Promise<void> {
  // Created once per opening, outside the component, so that the page and the editor share the
  // same object; the editor fills it while rendering.
  const backRef: { current: (() => void) | null } = { current: null };
  return pushRulePage(
    navigation,
    'editor',
    ({ close }) => (
      <ExportRuleEditor core={core} navigation={navigation} initial={rule} close={close} backRef={backRef} />
    ),
    backRef,
  );
}

/** A rule of its stored form as the screens read it; none when it cannot be read. */
export function readRule(json: unknown): ExportRule | undefined {
  // `fromJson` throws on data it cannot read. Answering undefined lets a caller leave out one bad
  // rule without a try block of its own.
  try {
    return ExportRule.fromJson(json);
  } catch {
    return undefined;
  }
}
