/*
 * Opens a dialog with the chat group's QR code and number, both taken from the shared maker links.
 * The code sits on a fixed white ground with padding, so it keeps its contrast in a dark look as
 * well.
 */
import { tr } from '../../../shared/l10n/tr';
import { makerLinks } from '../../../shared/settings/maker-links';
import { QrCodeView } from '../../account/qr-code-view';
import { GlassDialog } from '../../kit/glass-dialog';
import type { KitNavigation } from '../../kit/kit-navigation';
import { PillButton } from '../../kit/pill-button';
import { showGlassDialog } from '../../kit/show-glass-dialog';
import { AppColors } from '../../theme/app-colors';
import { AppTextStyles } from '../../theme/app-text-styles';

/** The chat group's dialog: its QR code, number and how to join; does not wait for it to close. */
export function showChatGroup(navigation: KitNavigation): void {
  // The code takes 60% of the window's height but at most 240, which leaves room for the texts and
  // the button on low screens. A height of 360 gives 216, while 400 and more give 240. It is
  // measured once, on opening.
  const side = Math.min(240, Math.round(window.innerHeight * 0.6));
  void showGlassDialog<void>(navigation, (close) => (
    <GlassDialog
      width={460}
      actions={[<PillButton key="close" label={tr('关闭')} secondary onPressed={() => close()} />]}
      body={
        <div data-chat-group="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <div style={{ borderRadius: 18, overflow: 'hidden', background: '#ffffff', padding: 10 }}>
            <QrCodeView text={makerLinks.chatGroupUrl} size={side} />
          </div>
          <span style={AppTextStyles.body(14, { fontWeight: 700 })}>
            {tr(`官方交流群 · ${makerLinks.chatGroupNumber}`)}
          </span>
          <span style={AppTextStyles.body(12.5, { color: AppColors.vars.textDim })}>{tr('用 QQ 扫码加入')}</span>
        </div>
      }
    />
  ));
}
