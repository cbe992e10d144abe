/**
 * Development and test page of the account and database service views against a running core
 * (the page needs core's bridge; tests serve it through `startCoreGallery`): the account with
 * its avatar, both forms of the sign-in prompt, the sign-in dialog at the e-mail step, the quota
 * texts and the quota-exceeded dialog, and the library's games with the manual match dialog.
 */
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { CoreApi } from '../../core/bridge/exposed';
import type { GameCard } from '../../shared/library/game-card';
import { AccountState } from '../../shared/zunt/account-state';
import {
  currentQuota,
  quotaBonusHeldText,
  quotaDayMaxText,
  quotaOutMessage,
  quotaResetClock,
  quotaResetWhen,
  quotaRewardRule,
} from '../../shared/zunt/quota-text';
import { followBackgroundSignIns } from '../account/background-sign-in';
import { showDeviceLoginDialog } from '../account/device-login-dialog';
import { SignInPrompt } from '../account/sign-in-prompt';
import { UserAvatar } from '../account/user-avatar';
import { connectCore } from '../bridge/connect';
import { useObservable } from '../bridge/use-observable';
import { useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { showEarnOriginalsDialog } from '../maintenance/earn-originals-dialog';
import { useGameRecord } from '../screens/library/use-game-record';
import { TavrineApp } from '../tavrine-app';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { followLanguage } from '../ui-translation';
import { buildUiWindow, UiWindowProvider } from '../ui-window';
import { showMatchDialog } from '../zunt/match-dialog';
import { showSnackBar } from '../zunt/overlay-notice';
import { showQuotaExceededDialog } from '../zunt/quota-exceeded-dialog';

/**
 * Stacks three independent sections, each of which observes its own part of core: the account, the
 * stored quota use and the library's tiles. Actions go out through dialogs, and their results come
 * back in two ways: as text kept in the section, and as changes in core that the observed values
 * pick up. Background sign-ins are followed from startup, outside the React tree, so they do not
 * depend on any section being mounted.
 */
const vars = AppColors.vars;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ marginBottom: 22 }}>
      <h2 style={{ ...AppTextStyles.display(15), margin: '0 0 10px' }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Tells apart three cases: signed in with a known user shows the avatar and name, signed in
 * without user details shows '已登录' and no avatar, and signed out shows '未登录' with both prompts.
 * The prompts disappear by themselves once the observed state counts as signed in.
 */
function Account({ core }: { core: CoreApi }) {
  const navigation = useKitNavigation();
  const state = useObservable(core.account.state);
  const [result, setResult] = useState('—');
  const user = state.user;
  return (
    <Section title="账号">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 12 }}>
        {user && <UserAvatar core={core} user={user} size={34} />}
        <span data-testid="account" style={AppTextStyles.body(14)}>
          {AccountState.signedIn(state) ? (user?.username ?? '已登录') : '未登录'}
        </span>
        <span data-testid="email-dialog">
          <PillButton
            label="邮箱登录"
            secondary
            onPressed={() =>
              void showDeviceLoginDialog(navigation, core, { email: true }).then((found) => {
                // Written before core is told, so the text appears without waiting for the account
                // calls below. 'none' stands for a dialog closed without a user, and also for a
                // user that has no username.
                setResult(found?.username ?? 'none');
                // A found user is handed to core; without one, core is asked to refresh the
                // account instead. This signedIn is a call on core's account, unlike
                // AccountState.signedIn, which only tests a state.
                return found ? core.account.signedIn(found) : core.account.refresh();
              })
            }
          />
        </span>
        <span data-testid="sign-in-result" style={AppTextStyles.mono(12)}>
          {result}
        </span>
      </div>
      {!AccountState.signedIn(state) && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, maxWidth: 560 }}>
          <SignInPrompt core={core} compact message="登录岚舟图鉴后才能补全资料和选素材。" />
          <div style={{ height: 170 }}>
            <SignInPrompt core={core} message="登录岚舟图鉴后，能浏览、导出和新建合集。" />
          </div>
        </div>
      )}
    </Section>
  );
}

function Quota({ core }: { core: CoreApi }) {
  const navigation = useKitNavigation();
  const stored = useObservable(core.appSettings.quotaUsageNotifier);
  const [choice, setChoice] = useState('—');
  // Worked out from the stored value on each render. No timer runs here, so the texts stay as they
  // are until the stored value changes or something else renders the section again.
  const quota = currentQuota(stored);
  // Pairs of test id ending and text, so 'day-max' is read as quota-day-max. A null text means
  // there is nothing to say and shows as a dash. The last entry takes the stored value, while the
  // others take the quota derived from it.
  const texts: [string, string | null][] = [
    ['reset-when', quotaResetWhen(quota)],
    ['reset-clock', quotaResetClock(quota)],
    ['reward-rule', quotaRewardRule(quota)],
    ['day-max', quotaDayMaxText(quota)],
    ['bonus-held', quotaBonusHeldText(quota)],
    ['out-message', quotaOutMessage(stored)],
  ];
  return (
    <Section title="每日图片额度">
      {texts.map(([id, text]) => (
        <div key={id} style={{ ...AppTextStyles.body(12.5, { color: vars.textDim }), marginBottom: 4 }}>
          <span style={AppTextStyles.mono(11)}>{id}</span> <span data-testid={`quota-${id}`}>{text ?? '—'}</span>
        </div>
      ))}
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 8 }}>
        <span data-testid="quota-dialog">
          <PillButton
            label="额度用完"
            secondary
            onPressed={() =>
              void showQuotaExceededDialog(navigation, core, 12, {
                // Passed as a callback, so the earn dialog opens only if the quota dialog asks for
                // it. No options are given here, so that dialog runs on its defaults.
                earnMore: () => showEarnOriginalsDialog(navigation, core),
              }).then((c) => setChoice(String(c)))
            }
          />
        </span>
        <span data-testid="quota-choice" style={AppTextStyles.mono(12)}>
          {choice}
        </span>
      </div>
    </Section>
  );
}

/**
 * The title comes from the tile at once, while the rest waits for the record. Until it is there,
 * the row has no data-game attribute, since React omits undefined ones, and the match button has
 * no handler. Selecting a row by data-game thus also waits until it can be matched. A dash for the
 * release can mean either no record yet or a record without a release id.
 */
function GameRow({ core, tile }: { core: CoreApi; tile: GameCard }) {
  const navigation = useKitNavigation();
  const { record, reload } = useGameRecord(core, tile);
  return (
    <div
      data-game={record ? tile.id : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 6 }}
    >
      <span data-testid="game-title" style={{ ...AppTextStyles.body(13), minWidth: 200 }}>
        {tile.title}
      </span>
      <span data-testid="game-release" style={AppTextStyles.mono(12)}>
        {record?.game.zuntReleaseId ?? '—'}
      </span>
      <PillButton
        label="手动匹配"
        secondary
        compact
        onPressed={
          record
            ? () =>
                void showMatchDialog(navigation, core, record).then((matched) => {
                  // Runs whether or not a match was chosen, so the row shows the current record
                  // after any closing of the dialog. Only a successful match adds the notice.
                  reload();
                  if (matched) showSnackBar('已换成选中的游戏资料');
                })
            : undefined
        }
      />
    </div>
  );
}

/**
 * Rows are keyed by tile id, so each keeps its own loaded record when the list is reordered or
 * grows. An empty library leaves just the heading.
 */
function Games({ core }: { core: CoreApi }) {
  const tiles = useObservable(core.library.tiles);
  return (
    <Section title="游戏">
      {tiles.map((tile) => (
        <GameRow key={tile.id} core={core} tile={tile} />
      ))}
    </Section>
  );
}

function Gallery({ core }: { core: CoreApi }) {
  return (
    <div
      style={{
        ...AppTextStyles.body(14),
        padding: 24,
        minHeight: '100vh',
        boxSizing: 'border-box',
        background: vars.bg,
      }}
    >
      <Account core={core} />
      <Quota core={core} />
      <Games core={core} />
    </div>
  );
}

const element = document.getElementById('root');
if (element) {
  void connectCore().then(({ core }) => {
    followLanguage(core.lang.notifier);
    // Called once per page load with the same core the views use, and before rendering, so it is
    // in place when the first sign-in prompt appears.
    followBackgroundSignIns(core);
    // Without the development double-run of effects, so the requests a view sends are those it sends in the product.
    const ui = buildUiWindow();
    createRoot(element).render(
      <UiWindowProvider window={ui}>
        <TavrineApp core={core} home={<Gallery core={core} />} />
      </UiWindowProvider>,
    );
    // Says that core is connected and rendering has begun. The game records load on their own, so
    // tests that need a row should wait for its data-game attribute as well.
    document.body.dataset.ready = '1';
  });
}
