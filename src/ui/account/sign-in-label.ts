import { mdiLogin } from '@mdi/js';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import { useObservable } from '../bridge/use-observable';

/** The QR-scanner icon of the sign-in buttons on handhelds (the application's own glyph). */
const qrScannerIcon = 0xf00cc;

/** The label of sign-in buttons across the application: "登录" on phones, "扫码登录" on handhelds. */
export function signInLabel(phone: boolean): string {
  return phone ? tr('登录') : tr('扫码登录');
}

/** The icon of sign-in buttons: a login icon on phones, a QR scanner on handhelds. */
export function signInIcon(phone: boolean): number | string {
  return phone ? mdiLogin : qrScannerIcon;
}

/** Whether the device is taken for a phone rather than a handheld. */
export function usePhone(core: Pick<CoreApi, 'appFlags'>): boolean {
  return useObservable(core.appFlags.phone);
}
