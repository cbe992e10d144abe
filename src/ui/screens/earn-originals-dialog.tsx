/*
 * Shows how uploading art raises the daily download allowance, and leads a signed-out player on to
 * signing in. The dialog closes with 'signIn' from the button that is added when signed out;
 * another way of closing ends the function. After that choice the device login runs, and the user
 * it returns is handed to the account.
 */
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { AccountState } from '../../shared/zunt/account-state';
import { type SignInCore, showDeviceLoginDialog } from '../account/device-login-dialog';
import { GlassDialog } from '../kit/glass-dialog';
import type { KitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { showGlassDialog } from '../kit/show-glass-dialog';

/** What the dialog reads of core. */
export type EarnOriginalsCore = SignInCore & Pick<CoreApi, 'account'>;

/**
 * Tells how to get more daily images (uploading art to the database service); signed out, it
 * offers signing in first.
 */
export async function showEarnOriginalsDialog(navigation: KitNavigation, core: EarnOriginalsCore): Promise<void> {
  // Read once as the dialog opens; the buttons don't follow a later change of the account.
  const signedIn = AccountState.signedIn(core.account.state.value);
  const choice = await showGlassDialog<'signIn'>(navigation, (close) => (
    <GlassDialog
      width={480}
      title={tr('上传素材赚额度')}
      message={tr('在岚舟图鉴网站上传封面、标志或截图，被采用后每天能多下载原图。')}
      actions={[
        <PillButton key="close" label={tr('知道了')} secondary={!signedIn} onPressed={() => close()} />,
        ...(signedIn ? [] : [<PillButton key="in" label={tr('登录')} onPressed={() => close('signIn')} />]),
      ]}
    />
  ));
  if (choice !== 'signIn') return;
  const user = await showDeviceLoginDialog(navigation, core);
  // No user came back, so the account is left as it was.
  if (user) await core.account.signedIn(user);
}
