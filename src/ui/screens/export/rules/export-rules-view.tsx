/*
 * Shows the player's own export rules and those shared by the community, and runs what can be done
 * with them: create, edit, publish, delete, search, install and report. Local rules come from an
 * observable in core, which both tabs read, while the community list is fetched on request and
 * kept in its pane. The two are joined by id: a local rule whose communityId equals a shared
 * rule's id is the copy on this device. Publishing, withdrawing and reporting first pass through
 * one sign-in helper. These actions wait on dialogs and core calls, so they consult a mounted ref
 * to stop once their component is gone.
 */
import { mdiCompassOutline, mdiMagnify, mdiPlus } from '@mdi/js';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { SharedRuleView } from '../../../../core/bridge/export-rule-views';
import type { CoreApi } from '../../../../core/bridge/exposed';
import type { ExportRule } from '../../../../shared/export/export-rule';
import { tr, trLater } from '../../../../shared/l10n/tr';
import { type SignInCore, showDeviceLoginDialog } from '../../../account/device-login-dialog';
import { signInLabel } from '../../../account/sign-in-label';
import { useObservable } from '../../../bridge/use-observable';
import { AppIcon } from '../../../kit/app-icon';
import { showChoiceDialog } from '../../../kit/choice-dialog';
import { showConfirmDialog } from '../../../kit/confirm-dialog';
import { bareInputStyle } from '../../../kit/field-styles';
import { ScrollView } from '../../../kit/focus/scroll-view';
import { DialogScroll, GlassDialog } from '../../../kit/glass-dialog';
import type { KitNavigation } from '../../../kit/kit-navigation';
import { PanelCard } from '../../../kit/panel-card';
import { PillButton } from '../../../kit/pill-button';
import { RiseIn } from '../../../kit/rise-in';
import { showGlassDialog } from '../../../kit/show-glass-dialog';
import { SlidingSegments } from '../../../kit/sliding-segments';
import { Spinner } from '../../../kit/spinner';
import { TagBadge } from '../../../kit/tag-badge';
import { TopBar } from '../../../kit/top-bar';
import { AppColors } from '../../../theme/app-colors';
import { AppTextStyles } from '../../../theme/app-text-styles';
import { showSnackBar } from '../../../zunt/overlay-notice';
import { TargetLogo } from '../../target-logo';
import { useMounted } from '../export-core';
import { openExportRuleEditor, type RuleCore, readRule } from './rule-editor';
import { FieldFrame, fieldStyle } from './rule-fields';
import { pushRulePage } from './rule-page';
import { detailLines, ruleOrigin, ruleSummary, sharedLine } from './rule-texts';

/** What the custom-frontend screen reaches of core: the rules, sign-in and the account. */
export type RulesScreenCore = RuleCore & SignInCore & Pick<CoreApi, 'account'>;

const vars = AppColors.vars;
/**
 * Cuts a long text with an ellipsis. Inside a flex row this works only if the column around it
 * sets minWidth to 0, as the cards here do; otherwise the text would widen the row.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/** Delay between the last key of a community search and its request. */
const searchDelayMs = 400;

/** The player's rules as the screens read them, in stored order. */
function useRules(core: RuleCore): ExportRule[] {
  // Stored forms are plain data; the screens work with the ExportRule objects made from them.
  const forms = useObservable(core.exportRules.rules);
  // A form that readRule can't turn into a rule is dropped, so it gets no card and is never
  // matched to a shared rule. The memo depends on the array itself, which keeps the same rule
  // objects between renders until the observable delivers a new array.
  return useMemo(() => forms.map(readRule).filter((rule): rule is ExportRule => rule !== undefined), [forms]);
}

/**
 * A client with a session: signed in already, or after the player agreed to sign in for `reason`
 * and did. False in every other case; the caller then stops without a message.
 */
async function memberClient(
  navigation: KitNavigation,
  core: RulesScreenCore,
  reason: string,
  mounted: { readonly current: boolean },
): Promise<boolean> {
  // Asked first so that a signed-in player sees no dialog at all.
  if (await core.exportRules.signedIn()) return true;
  // The ref belongs to the card that started the action. It is read again after a wait so that no
  // dialog opens for a card that has gone.
  if (!mounted.current) return false;
  const phone = core.appFlags.phone.value;
  if (!(await showConfirmDialog(navigation, tr('先登录岚舟图鉴'), reason, signInLabel(phone)))) return false;
  if (!mounted.current) return false;
  // Null means the dialog ended without a user, which counts as a refusal.
  const user = await showDeviceLoginDialog(navigation, core);
  if (user === null) return false;
  // The account has to learn of the user before the last question is put. The result is then
  // core's own answer, so a finished dialog alone doesn't count as a session.
  await core.account.signedIn(user);
  return core.exportRules.signedIn();
}

function MyRuleCard({
  core,
  navigation,
  rule,
  index,
}: {
  core: RulesScreenCore;
  navigation: KitNavigation;
  rule: ExportRule;
  index: number;
}) {
  const mounted = useMounted();
  // Covers the publish call only; it isn't set while the sign-in or confirmation dialogs are open.
  const [busy, setBusy] = useState(false);
  // Any problem disables publishing, but the card has room for the first one only.
  const problems = rule.problems();
  // Empty parts are filtered out first, so a rule without a frontend name doesn't start with a
  // stray separator.
  const line = [rule.frontend, ruleOrigin(rule), ruleSummary(rule)].filter((part) => part).join(' · ');

  const publish = async () => {
    // Sign-in comes before the confirmation, so a player who declines it isn't asked to confirm
    // something that can't happen.
    if (!(await memberClient(navigation, core, tr('发布到社区需登录岚舟图鉴，会显示你的用户名。'), mounted))) return;
    if (!mounted.current) return;
    // A rule without a communityId has not been published yet. This decides both the extra
    // confirmation and the closing message: an update of a published rule skips the dialog and
    // reports an update.
    const first = rule.communityId === undefined;
    if (
      first &&
      !(await showConfirmDialog(
        navigation,
        tr(`发布「${rule.name}」？`),
        tr('所有人都能在社区搜到、安装，并看到你的用户名。之后可「更新发布」或撤回。'),
        tr('发布'),
      ))
    ) {
      return;
    }
    setBusy(true);
    // Publish answers with an error text, or with null or undefined on success. A rejection is
    // turned into the same kind of text, so the code below has one path and the busy mark is
    // cleared after a failure as well.
    const error = await core.exportRules
      .publish(rule.id)
      .catch((e: unknown) => (e instanceof Error ? e.message : String(e)));
    // The publish call has finished by now; only the state change and the message are skipped for
    // a card that is gone.
    if (!mounted.current) return;
    setBusy(false);
    showSnackBar(error ?? (first ? tr('已发布到社区') : tr('已更新')));
  };

  const remove = async () => {
    // Both conditions are needed: a rule installed from the community also has a communityId, but
    // it isn't this player's to withdraw.
    const published = rule.authored && rule.communityId !== undefined;
    // The value says whether to withdraw from the community too. Without a published rule the list
    // holds only the local deletion, so true can't come back.
    const choice = await showChoiceDialog(
      navigation,
      [
        { value: false, label: tr('只从本机删除'), detail: published ? tr('社区里的仍可安装') : tr('导出记录会留着') },
        ...(published ? [{ value: true, label: tr('同时从社区撤回'), detail: tr('已安装的人不受影响') }] : []),
      ],
      tr(`删除「${rule.name}」？`),
    );
    // Null is a closed dialog and false is the local deletion. Both are falsy, so a plain truth
    // test here would swallow the deletion.
    if (choice === null || !mounted.current) return;
    if (choice && rule.communityId !== undefined) {
      // Withdrawing runs before the local deletion. If sign-in or the withdrawal fails, the
      // function returns and the local rule stays, along with the communityId needed to try again.
      if (!(await memberClient(navigation, core, tr('撤回需用发布时的岚舟图鉴账号。'), mounted))) return;
      const failed = await core.exportRules.unpublish(rule.communityId);
      // A string is the reason for a failure; any other answer counts as done.
      if (typeof failed === 'string') {
        if (mounted.current) showSnackBar(failed);
        return;
      }
    }
    // Reached for the local-only choice and after a successful withdrawal. There is no mounted
    // check in front of it, so a withdrawal that went through is followed by the deletion even if
    // the card has closed meanwhile.
    await core.exportRules.remove(rule.id);
  };

  // The card has one status line: a problem takes it, and the note about unchecked folder names
  // appears only when there is none. Rules the player didn't author have no publish button, but
  // can still be edited and deleted.
  return (
    <RiseIn index={index}>
      <div data-rule-card={rule.id}>
        <PanelCard padding={12} focusable={false} selected={false} showSelectedEdge={false} blur shadow={false}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <TargetLogo target={rule.targetId} rule={rule} size={40} />
            <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ ...AppTextStyles.body(14, { fontWeight: 700 }), ...oneLine }}>{rule.name}</span>
              <span data-rule-line="" style={{ ...AppTextStyles.body(12, { color: vars.textDim }), ...oneLine }}>
                {line}
              </span>
              {problems.length > 0 ? (
                <span data-rule-problem="" style={{ ...AppTextStyles.body(12, { color: vars.fail }), ...oneLine }}>
                  {problems[0]}
                </span>
              ) : (
                rule.check && (
                  <span data-rule-check="" style={{ ...AppTextStyles.body(12, { color: vars.amber }), ...oneLine }}>
                    {tr('待核对：文件夹名按文档写，未在真机核对')}
                  </span>
                )
              )}
            </div>
            <PillButton
              label={tr('编辑')}
              secondary
              compact
              onPressed={() => void openExportRuleEditor(navigation, core, rule)}
            />
            {rule.authored && (
              <PillButton
                label={rule.communityId === undefined ? tr('发布') : tr('更新发布')}
                secondary
                compact
                busy={busy}
                onPressed={problems.length > 0 ? undefined : () => void publish()}
              />
            )}
            <PillButton label={tr('删除')} secondary compact onPressed={() => void remove()} />
          </div>
        </PanelCard>
      </div>
    </RiseIn>
  );
}

function MinePane({
  core,
  navigation,
  onCommunity,
}: {
  core: RulesScreenCore;
  navigation: KitNavigation;
  /**
   * Switches the screen to the community tab, from the button of the empty page.
   */
  onCommunity: () => void;
}) {
  // Holds readable rules only, so the empty page depends on those and not on the number of stored
  // forms.
  const rules = useRules(core);
  if (rules.length === 0) {
    return (
      <div data-mine-pane="empty" style={{ flex: '1 1 0', display: 'grid', placeItems: 'center', padding: 24 }}>
        <div style={{ maxWidth: 460, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center' }}>
          <span style={AppTextStyles.display(18)}>{tr('还没有自定义前端')}</span>
          <span style={{ ...AppTextStyles.body(13, { color: vars.textDim }), textAlign: 'center' }}>
            {tr(
              '岚舟没专门支持的前端或固件（muOS、Batocera、Onion…），可以自己写导出规则：平台文件夹名、封面位置、写不写 gamelist.xml。也可以装别人分享的。',
            )}
          </span>
          <PillButton label={tr('看看社区分享的')} icon={mdiCompassOutline} secondary onPressed={onCommunity} />
        </div>
      </div>
    );
  }
  return (
    <ScrollView style={{ flex: '1 1 0', minHeight: 0 }}>
      <div data-mine-pane="" style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16 }}>
        {rules.map((rule, index) => (
          <MyRuleCard key={rule.id} core={core} navigation={navigation} rule={rule} index={index} />
        ))}
      </div>
    </ScrollView>
  );
}

/**
 * The value goes out with the report, while label and detail are what the player reads. The list
 * is built when the module loads, so its display texts are only marked here and translated when
 * the dialog opens.
 */
const reportReasons: readonly { value: string; label: string; detail?: string }[] = [
  { value: '内容不当（名字或简介）', label: trLater('内容不当'), detail: trLater('辱骂、色情、广告等') },
  { value: '规则会写坏文件', label: trLater('会写坏文件'), detail: trLater('覆盖或弄乱了不该动的文件') },
  { value: '冒充或抄袭', label: trLater('冒充或抄袭') },
];

function SharedCard({
  core,
  navigation,
  shared,
  local,
  reload,
}: {
  core: RulesScreenCore;
  navigation: KitNavigation;
  shared: SharedRuleView;
  /**
   * The copy on this device, matched by communityId; undefined when the rule isn't installed here.
   */
  local: ExportRule | undefined;
  /**
   * Repeats the community search with its present text and order.
   */
  reload: () => void;
}) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // A missing rule and one that readRule rejects both end up undefined. Such a card still opens
  // its details, but it can't be installed.
  const rule = useMemo(() => (shared.rule === null ? undefined : readRule(shared.rule)), [shared.rule]);
  // Either sign is enough: the flag that came with the shared rule, or a local copy marked as
  // authored. Without the second, a player could overwrite their own working copy with the
  // published one whenever the flag is false.
  const mine = shared.mine || local?.authored === true;
  const readable = rule !== undefined;

  const install = async () => {
    // Only replacing an existing copy needs consent, because local edits are lost. A first install
    // starts right away.
    if (
      local !== undefined &&
      !(await showConfirmDialog(
        navigation,
        tr(`重新安装「${shared.name}」？`),
        tr('本机这份会换成社区当前版本，本机的修改会丢失。'),
        tr('重新安装'),
      ))
    ) {
      return;
    }
    if (!mounted.current) return;
    setBusy(true);
    // A rejection is given the same shape as a reported error, so both show their text the same
    // way.
    const outcome = await core.exportRules
      .install(shared.id)
      .catch((e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }));
    if (!mounted.current) return;
    setBusy(false);
    // The shape of the answer picks the message. An answer with neither key just ends the busy
    // state without a message.
    if ('installed' in outcome) showSnackBar(tr(`已安装「${outcome.installed}」，导出第一步可选`));
    else if ('error' in outcome) showSnackBar(outcome.error);
  };

  const report = async () => {
    // The detail key is left out when a reason has none, rather than being set to undefined.
    const reason = await showChoiceDialog(
      navigation,
      reportReasons.map((row) => ({
        value: row.value,
        label: tr(row.label),
        ...(row.detail === undefined ? {} : { detail: tr(row.detail) }),
      })),
      tr(`举报「${shared.name}」`),
    );
    if (reason === null || !mounted.current) return;
    // Sign-in is asked for only after a reason was picked, so opening the list and closing it
    // again costs nothing.
    if (!(await memberClient(navigation, core, tr('举报需登录岚舟图鉴。'), mounted))) return;
    // As with publishing, a null or undefined answer means success and a text is the error to
    // show.
    const error = await core.exportRules.report(shared.id, tr(reason));
    if (mounted.current) showSnackBar(error ?? tr('已举报，谢谢，管理员会处理'));
    // Runs after a success and after a reported error. It needs no mounted check here, since load
    // discards its answer when the pane is gone.
    reload();
  };

  // The dialog only returns which button was pressed. The action starts after it has closed, so
  // the confirmation, reason and sign-in dialogs don't pile up on top of the details.
  const details = async () => {
    const head = [
      ...(shared.frontend ? [shared.frontend] : []),
      ...(shared.author !== '' ? [tr(`作者 ${shared.author}`)] : []),
      tr(`${shared.installs} 次安装`),
    ].join(' · ');
    // Report is missing for rules flagged as the player's own. Install is offered only for a
    // readable rule with no local copy, so replacing a copy always goes through the button on the
    // card, with its confirmation.
    const answer = await showGlassDialog<'install' | 'report'>(navigation, (close) => (
      <GlassDialog
        title={shared.name}
        width={600}
        actions={[
          ...(shared.mine
            ? []
            : [<PillButton key="report" label={tr('举报')} secondary onPressed={() => close('report')} />]),
          <PillButton key="close" label={tr('关闭')} secondary onPressed={() => close()} />,
          ...(readable && !shared.mine && local === undefined
            ? [<PillButton key="install" label={tr('安装')} onPressed={() => close('install')} />]
            : []),
        ]}
        body={
          <DialogScroll>
            <div data-rule-details="" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              <span style={AppTextStyles.body(12.5, { color: vars.textDim })}>{head}</span>
              {shared.description ? (
                <span style={{ ...AppTextStyles.body(13), whiteSpace: 'pre-wrap' }}>{shared.description}</span>
              ) : null}
              {rule === undefined ? (
                <span style={AppTextStyles.body(13, { color: vars.amber })}>
                  {tr('此规则需新版岚舟，更新后再安装。')}
                </span>
              ) : (
                <PanelCard padding={12} focusable={false} selected={false} showSelectedEdge={false} blur shadow={false}>
                  <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
                    {detailLines(rule).map(([label, value]) => (
                      <div key={`${label}:${value}`} style={{ display: 'flex', gap: 8 }}>
                        <span style={{ ...AppTextStyles.body(11.5, { fontWeight: 700 }), width: 80, flex: 'none' }}>
                          {label}
                        </span>
                        <span style={{ ...AppTextStyles.mono(11), minWidth: 0, overflowWrap: 'anywhere' }}>
                          {value}
                        </span>
                      </div>
                    ))}
                  </div>
                </PanelCard>
              )}
            </div>
          </DialogScroll>
        }
      />
    ));
    if (!mounted.current) return;
    // The close button passes no answer, so neither branch runs.
    if (answer === 'install') await install();
    else if (answer === 'report') await report();
  };

  // The order matters: a rule this app can't read says so even if the player published it, and an
  // own rule says so even if a copy is on this device. The button works only for readable rules
  // that aren't the player's own, and it has the primary look just for a first install.
  const installLabel = !readable
    ? tr('需要新版岚舟')
    : mine
      ? tr('我发布的')
      : local === undefined
        ? tr('安装')
        : tr('重新安装');
  return (
    <div data-shared-card={shared.id}>
      <PanelCard
        padding={12}
        focusable
        onTap={() => void details()}
        selected={false}
        showSelectedEdge={false}
        blur
        shadow={false}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
              <span style={{ ...AppTextStyles.body(14, { fontWeight: 700 }), ...oneLine }}>{shared.name}</span>
              {shared.frontend ? <TagBadge caption={shared.frontend} /> : null}
            </div>
            <span style={{ ...AppTextStyles.body(12, { color: vars.textDim }), ...oneLine }}>
              {sharedLine({ author: shared.author, installs: shared.installs, time: shared.time, rule })}
            </span>
            {shared.description ? (
              <span
                style={{
                  ...AppTextStyles.body(12),
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {shared.description}
              </span>
            ) : null}
          </div>
          <PillButton label={tr('详情')} secondary compact onPressed={() => void details()} />
          <PillButton
            label={installLabel}
            secondary={!(readable && !mine && local === undefined)}
            compact
            busy={busy}
            onPressed={readable && !mine && !busy ? () => void install() : undefined}
          />
        </div>
      </PanelCard>
    </div>
  );
}

function CommunityPane({ core, navigation }: { core: RulesScreenCore; navigation: KitNavigation }) {
  const mounted = useMounted();
  // Read here so that each shared card can be given its local copy.
  const rules = useRules(core);
  const search = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<'popular' | 'new'>('popular');
  // Null until the first search succeeds; an empty array is a real answer with no hits.
  const [list, setList] = useState<SharedRuleView[] | null>(null);
  // Looked at only while list is null. When a later search fails, the earlier results stay on
  // screen.
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  // Number of the newest request, kept in a ref because changing it must not cause a render.
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirror of the text and order for load, which may be started by a timer created in an earlier
  // render. Reading the state directly there would give the values of that render.
  const current = useRef({ query, sort });
  current.current = { query, sort };

  const load = async () => {
    // Gives the request its own number, compared again once the answer is in.
    const asked = ++counter.current;
    setLoading(true);
    const { query: text, sort: key } = current.current;
    // A failure becomes null, which keeps it apart from an empty list of hits.
    const answer = await core.exportRules.search(text, key).catch(() => null);
    // Answers can arrive out of order. If request 1 for "mu" comes back after request 2 for "muos"
    // was sent, 1 no longer equals 2 and the answer is dropped. The loading mark stays on until
    // request 2 clears it.
    if (!mounted.current || counter.current !== asked) return;
    setLoading(false);
    setFailed(answer === null);
    if (answer !== null) setList(answer);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pane loads once when it is created
  useEffect(() => {
    void load();
    // Stops a search still waiting for its delay, so closing the pane doesn't send one afterwards.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);
  const edit = (text: string) => {
    setQuery(text);
    // The state changes only with the next render; writing the ref as well lets any load started
    // before that see the new text.
    current.current = { ...current.current, query: text };
    // Each key restarts the wait. Keys at 0, 200 and 300 ms lead to one request, at 700 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void load();
    }, searchDelayMs);
  };

  let body: React.ReactNode;
  // With no results yet there is either an error with a retry button or the spinner. Once a list
  // exists, a new search never goes back to these two.
  if (list === null) {
    body = failed ? (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: 32 }}>
        <span style={AppTextStyles.body(13, { color: vars.textDim })}>{tr('连不上岚舟图鉴')}</span>
        <PillButton label={tr('重试')} secondary onPressed={() => void load()} />
      </div>
    ) : (
      <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
        <Spinner size={24} stroke={2.5} color={vars.accent} />
      </div>
    );
  } else if (list.length === 0) {
    // Spaces alone count as no search when picking the message, although load sends the text
    // untrimmed.
    const trimmed = query.trim();
    body = (
      <div
        data-community-empty=""
        style={{ padding: 32, textAlign: 'center', ...AppTextStyles.body(13, { color: vars.textDim }) }}
      >
        {trimmed !== '' ? tr(`没有找到「${trimmed}」`) : tr('社区里还没人分享，你可以第一个发布')}
      </div>
    );
  } else {
    // While a new search runs, the old results stay in place at half opacity and can still be
    // used.
    body = (
      <div
        data-community-list=""
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 10,
          opacity: loading ? 0.5 : 1,
          transition: 'opacity 200ms',
        }}
      >
        {list.map((shared) => (
          <SharedCard
            key={shared.id}
            core={core}
            navigation={navigation}
            shared={shared}
            local={rules.find((rule) => rule.communityId === shared.id)}
            reload={() => void load()}
          />
        ))}
      </div>
    );
  }
  return (
    <ScrollView style={{ flex: '1 1 0', minHeight: 0 }}>
      <div data-community-pane="" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
          <FieldFrame input={search} style={{ flex: '1 1 240px' }}>
            <label style={{ ...fieldStyle, display: 'flex', alignItems: 'center', gap: 8 }}>
              <AppIcon icon={mdiMagnify} size={16} color={vars.textFaint} />
              <input
                ref={search}
                data-field="rule-search"
                value={query}
                placeholder={tr('搜索名字、前端（muOS、Knulli…）或作者')}
                aria-label={tr('搜索名字、前端（muOS、Knulli…）或作者')}
                enterKeyHint="search"
                spellCheck={false}
                onChange={(event) => edit(event.target.value)}
                onKeyDown={(event) => {
                  // Enter asks at once instead of waiting for the delay. If another request is
                  // under way, the counter in load decides which answer counts.
                  if (event.key !== 'Enter') return;
                  event.preventDefault();
                  void load();
                }}
                style={bareInputStyle()}
              />
            </label>
          </FieldFrame>
          <div data-sort-switch="" style={{ width: 190 }}>
            <SlidingSegments
              labels={[tr('最多安装'), tr('最新')]}
              selected={sort === 'popular' ? 0 : 1}
              onSelect={(index) => {
                const key = index === 0 ? 'popular' : 'new';
                setSort(key);
                // Must come before load, which reads the ref in this same handler. The new state
                // isn't visible until the next render, so without this line the search would use
                // the old order.
                current.current = { ...current.current, sort: key };
                void load();
              }}
            />
          </div>
        </div>
        {body}
      </div>
    </ScrollView>
  );
}

/** The custom-frontend screen: the player's rules and the community's shared ones. */
export function ExportRulesView({
  core,
  navigation,
  close,
}: {
  core: RulesScreenCore;
  navigation: KitNavigation;
  close: () => void;
}) {
  const mounted = useMounted();
  // Only the chosen pane is mounted. Leaving the community tab therefore drops its search text and
  // results, and coming back loads afresh.
  const [community, setCommunity] = useState(false);
  const create = async () => {
    const templates = await core.exportRules.templates();
    // The value of each row is its position in templates, and fromTemplate gets that number.
    // Filtering or sorting the rows here would start the wrong template.
    const index = await showChoiceDialog(
      navigation,
      templates.map((template, value) => ({ value, label: template.name, detail: template.description })),
      tr('从哪个模板开始'),
    );
    // Compared with null because 0 is a valid choice, the first template.
    if (index === null || !mounted.current) return;
    // Core returns a form, which has to pass readRule before the editor can take it. If it can't
    // be read, creation ends without a message.
    const rule = readRule(await core.exportRules.fromTemplate(index));
    if (rule === undefined || !mounted.current) return;
    await openExportRuleEditor(navigation, core, rule);
  };
  return (
    <div
      data-export-rules=""
      data-tab={community ? 'community' : 'mine'}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <TopBar
        title={tr('自定义前端')}
        onBack={close}
        actions={[
          <div key="tabs" style={{ width: 200 }}>
            <SlidingSegments
              labels={[tr('我的'), tr('社区')]}
              selected={community ? 1 : 0}
              onSelect={(index) => setCommunity(index === 1)}
            />
          </div>,
          ...(community
            ? []
            : [<PillButton key="new" label={tr('新建')} icon={mdiPlus} compact onPressed={() => void create()} />]),
        ]}
      />
      {community ? (
        <CommunityPane core={core} navigation={navigation} />
      ) : (
        <MinePane core={core} navigation={navigation} onCommunity={() => setCommunity(true)} />
      )}
    </div>
  );
}

/** Opens the custom-frontend screen (recording the page view); it closes with its back action. */
export function openExportRules(navigation: KitNavigation, core: RulesScreenCore): void {
  // Neither this call nor the page push is awaited, so the function returns while the screen is
  // still open and its caller isn't told when it closes.
  void core.shell.view('/export-rules', '自定义前端');
  void pushRulePage(navigation, 'rules', ({ close }) => (
    <ExportRulesView core={core} navigation={navigation} close={close} />
  ));
}
