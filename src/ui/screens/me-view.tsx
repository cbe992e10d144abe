import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { SignInPrompt, type SignInPromptCore } from '../account/sign-in-prompt';
import { UserAvatar } from '../account/user-avatar';
import { useObservable } from '../bridge/use-observable';
import { AppTextStyles } from '../theme/app-text-styles';

/** What the settings tab reads of core until the settings screen exists. */
export type MeViewCore = SignInPromptCore & Pick<CoreApi, 'avatarPictures'>;

/** The settings tab until the settings screen exists: its title and the account. */
export function MeView({ core }: { core: MeViewCore }) {
  const account = useObservable(core.account.state);
  return (
    <section data-me-view="" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <h1 style={{ ...AppTextStyles.display(26), margin: 0 }}>{tr('我的')}</h1>
      {account.user ? (
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <UserAvatar core={core} user={account.user} size={44} />
          <span style={AppTextStyles.body(15, { fontWeight: 700 })}>{account.user.username}</span>
        </div>
      ) : (
        <SignInPrompt core={core} compact message={tr('登录后自动补全封面、同步存档')} />
      )}
    </section>
  );
}
