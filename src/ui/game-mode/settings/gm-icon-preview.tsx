/*
 * Ties each launcher icon name to a bundled logo picture and draws the named one as a square image
 * with rounded corners.
 */
import standard from '../../../../assets/branding/app_logo.png';
import controller from '../../../../assets/branding/app_logo_controller.png';
import museum from '../../../../assets/branding/app_logo_museum.png';
import qingchuang from '../../../../assets/branding/app_logo_qingchuang.png';
import type { LauncherIconName } from '../../../shared/play/launcher-icons';

/**
 * The `Record` type demands a picture for each `LauncherIconName`, so adding a name there stops
 * this from compiling until its picture is added.
 */
const pictures: Readonly<Record<LauncherIconName, string>> = { default: standard, controller, qingchuang, museum };

/** The launcher icon's picture for the icon row: `size` square, clipped to corners of `radius`. */
export function GmIconPreview({ name, size, radius }: { name: LauncherIconName; size: number; radius: number }) {
  return (
    <img
      data-gm-icon-preview={name}
      src={pictures[name]}
      alt=""
      width={size}
      height={size}
      style={{ display: 'block', width: size, height: size, borderRadius: radius, objectFit: 'cover' }}
    />
  );
}
