import type { CoreApi } from '../../core/bridge/exposed';
import { AppIcon } from '../kit/app-icon';
import { Glass } from '../kit/glass';
import { type KitNavigation, useKitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { type SignInCore, showDeviceLoginDialog } from './device-login-dialog';
import { signInIcon, signInLabel, usePhone } from './sign-in-label';

/** What the sign-in prompt uses of core. */
export type SignInPromptCore = SignInCore & Pick<CoreApi, 'account'>;

const lockIcon = 0xf888;
const vars = AppColors.vars;

/**
 * Opens the sign-in dialog and hands its result to the account state holder: a user is applied
 * as signed in, none makes the holder check the session again.
 */
async function signInFromPrompt(navigation: KitNavigation, core: SignInPromptCore): Promise<void> {
  const user = await showDeviceLoginDialog(navigation, core);
  if (user) await core.account.signedIn(user);
  else await core.account.refresh();
}

/**
 * Stands where a feature needs the service and nobody is signed in: a lock, what signing in
 * unlocks (`message`, already translated) and the sign-in button. `compact` is the one-row form
 * in a glass panel; otherwise a column centred in the space it is given.
 */
export function SignInPrompt({
  core,
  message,
  compact = false,
}: {
  core: SignInPromptCore;
  message: string;
  compact?: boolean;
}) {
  const phone = usePhone(core);
  const navigation = useKitNavigation();
  const button = (
    <PillButton
      label={signInLabel(phone)}
      icon={signInIcon(phone)}
      secondary={compact}
      onPressed={() => void signInFromPrompt(navigation, core)}
    />
  );
  if (compact) {
    return (
      <Glass
        data-sign-in-prompt="compact"
        radius={22}
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 10px 10px 16px' }}
      >
        <AppIcon icon={lockIcon} size={20} color={vars.textFaint} />
        <span style={{ ...AppTextStyles.body(12, { color: vars.textDim }), flex: 1, minWidth: 0, textAlign: 'start' }}>
          {message}
        </span>
        {button}
      </Glass>
    );
  }
  return (
    <div
      data-sign-in-prompt="centred"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 14,
        height: '100%',
        padding: '0 32px',
        boxSizing: 'border-box',
      }}
    >
      <AppIcon icon={lockIcon} size={40} color={vars.textFaint} />
      <span style={{ ...AppTextStyles.body(13), textAlign: 'center' }}>{message}</span>
      {button}
    </div>
  );
}
