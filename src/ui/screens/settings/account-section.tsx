/*
 * Builds the settings row for the account and runs the two dialogs behind it. The account state is
 * observed by the row, and one function turns it into an icon, texts and a tap kind, so the tap
 * leads to the sign-in dialog, to the account dialog or nowhere. Both dialog flows hand their
 * result to `core.account`, and the row changes when the observed state does. Counting the login
 * or logout is not waited for.
 */
import { mdiAccountCircleOutline } from '@mdi/js';
import type { CoreApi } from '../../../core/bridge/exposed';
import { tr } from '../../../shared/l10n/tr';
import { AccountState } from '../../../shared/zunt/account-state';
import { type SignInCore, showDeviceLoginDialog } from '../../account/device-login-dialog';
import { signInIcon, usePhone } from '../../account/sign-in-label';
import { UserAvatar } from '../../account/user-avatar';
import { useObservable } from '../../bridge/use-observable';
import { AppIcon } from '../../kit/app-icon';
import { GlassDialog } from '../../kit/glass-dialog';
import type { KitNavigation } from '../../kit/kit-navigation';
import { ListRow } from '../../kit/list-row';
import { PillButton } from '../../kit/pill-button';
import { showGlassDialog } from '../../kit/show-glass-dialog';
import { Spinner } from '../../kit/spinner';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';
import { showSnackBar } from '../../zunt/overlay-notice';

/** What the account section uses of core. */
export type AccountCore = SignInCore & Pick<CoreApi, 'account' | 'avatarPictures' | 'appStats' | 'appSettings'>;

const vars = AppColors.vars;
const personIcon = mdiAccountCircleOutline;

/**
 * Signs in through the sign-in dialog. Without a user from it the session is checked again, so
 * a sign-in that finished in the background while the dialog was open is still reported.
 */
async function signIn(navigation: KitNavigation, core: AccountCore, shown: () => boolean): Promise<void> {
  // A missing user does not prove that nobody signed in, so the account state decides below
  // whether the flow goes on.
  const user = await showDeviceLoginDialog(navigation, core);
  if (!user) {
    // The session is checked over again only when the state does not already say signed in. The
    // state is read afresh on the next line because the refresh may have changed it during the
    // await; if it is still signed out, the flow ends without an event or a message.
    if (!AccountState.signedIn(core.account.state.value)) await core.account.refresh();
    if (!AccountState.signedIn(core.account.state.value)) return;
  }
  // `user` can be empty here, when the state and not the dialog showed the sign-in. The snack bar
  // then uses the text without a user name.
  await core.account.signedIn(user);
  void core.appStats.event('login', '/settings');
  // The awaits above can outlast the page, so `shown` is asked only now, right before the message.
  // The sign-in itself and its event count either way.
  if (shown()) showSnackBar(user ? tr(`已登录：${user.username}`) : tr('已登录岚舟图鉴'));
}

/** The account dialog; signs out only on "退出登录". */
async function showAccount(navigation: KitNavigation, core: AccountCore): Promise<void> {
  // A snapshot taken when the dialog opens: the name, the picture and the problem text stay as
  // they were even if the account state changes meanwhile.
  const state = core.account.state.value;
  const user = state.user;
  const out = await showGlassDialog<boolean>(navigation, (close) => (
    <GlassDialog
      width={460}
      actions={[
        <PillButton key="out" label={tr('退出登录')} secondary onPressed={() => close(true)} />,
        <PillButton key="done" label={tr('完成')} onPressed={() => close(false)} />,
      ]}
      body={
        <div data-account-dialog="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          {user ? (
            <UserAvatar core={core} user={user} size={72} />
          ) : (
            <AppIcon icon={personIcon} size={56} color={vars.textFaint} />
          )}
          <span style={AppTextStyles.display(19)}>{user ? user.username : tr('已登录')}</span>
          <span data-account-status="" style={AppTextStyles.body(12.5, { color: vars.textDim })}>
            {user ? tr('已登录岚舟图鉴') : (state.problem ?? tr('连不上岚舟图鉴'))}
          </span>
          <span style={{ ...AppTextStyles.body(12, { color: vars.textFaint }), textAlign: 'center' }}>
            {tr('退出后不能补全资料和选素材，已有的资料和素材不受影响。')}
          </span>
        </div>
      }
    />
  ));
  // Compared with `true` because only the sign-out button closes with it. The done button gives
  // `false`, and a result of any other kind also leaves the account signed in.
  if (out !== true) return;
  // The logout event is sent before the session ends, and a slow event does not hold up the
  // sign-out.
  void core.appStats.event('logout', '/settings');
  await core.account.logout();
}

/**
 * Picks the row's content from the account state. The order of the tests matters: a running check
 * wins over everything, then a known user, then a sign-in without a user, and what remains is the
 * offer to sign in. A state that is checking and already has a user therefore still shows the
 * spinner and has no tap.
 */
function rowOf(
  state: AccountState,
  phone: boolean,
  core: AccountCore,
): { icon: ReactIcon; title: string; subtitle: string; trailing?: 'spinner'; tap?: 'account' | 'login' } {
  if (state.checking) {
    return {
      icon: signInIcon(phone),
      title: tr('岚舟图鉴账号'),
      subtitle: tr('正在检查登录状态…'),
      trailing: 'spinner',
    };
  }
  if (state.user) {
    return {
      icon: <UserAvatar core={core} user={state.user} size={34} />,
      title: state.user.username,
      subtitle: tr('已登录岚舟图鉴'),
      tap: 'account',
    };
  }
  // Reached only without a user, so there is no name or avatar to show. The state's own problem
  // text is preferred to the general one, and the tap still opens the account dialog, which keeps
  // signing out possible.
  if (AccountState.signedIn(state)) {
    return {
      icon: personIcon,
      title: tr('已登录'),
      subtitle: state.problem ?? tr('连不上岚舟图鉴，稍后自动重试'),
      tap: 'account',
    };
  }
  // Both offers lead to the same sign-in; only the icon and the wording depend on `phone`.
  return phone
    ? {
        icon: signInIcon(true),
        title: tr('登录岚舟图鉴'),
        subtitle: tr('可选：中文封面、logo、背景图和游戏音效，邮箱就能登录'),
        tap: 'login',
      }
    : {
        icon: signInIcon(false),
        title: tr('扫码登录岚舟图鉴'),
        subtitle: tr('可选：中文封面、logo、背景图和游戏音效，手机扫码即可'),
        tap: 'login',
      };
}

/**
 * Numbers and strings are icons for `AppIcon` to draw, while an element, such as the avatar, is
 * placed in the row as it is.
 */
type ReactIcon = number | string | React.ReactElement;

/** The account row: checking, the user, signed in without a user, or the sign-in offer. */
export function AccountRow({
  core,
  navigation,
  shown,
}: {
  core: AccountCore;
  navigation: KitNavigation;
  shown: () => boolean;
}) {
  const state = useObservable(core.account.state);
  const phone = usePhone(core);
  const row = rowOf(state, phone, core);
  // Stays undefined while the session is being checked, so the row cannot start a second sign-in
  // or a sign-out at that time.
  const tap =
    row.tap === 'account'
      ? () => void showAccount(navigation, core)
      : row.tap === 'login'
        ? () => void signIn(navigation, core, shown)
        : undefined;
  // Of the types an icon can have, only a React element is an object, so this test tells a
  // finished element from an icon value that still needs `AppIcon`.
  const leading =
    typeof row.icon === 'object' ? row.icon : <AppIcon icon={row.icon} size={20} color={vars.textFaint} />;
  return (
    <div
      data-account-row={
        state.checking ? 'checking' : state.user ? 'user' : AccountState.signedIn(state) ? 'signed-in' : 'signed-out'
      }
      style={{ display: 'flex', alignItems: 'center' }}
    >
      <div style={{ paddingLeft: 14, display: 'flex', flex: 'none' }}>{leading}</div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <ListRow
          title={row.title}
          subtitle={row.subtitle}
          onTap={tap}
          trailing={row.trailing === 'spinner' ? <Spinner size={16} stroke={2} color={vars.textFaint} /> : undefined}
          enabled
          destructive={false}
        />
      </div>
    </div>
  );
}
