import { mdiMenu } from '@mdi/js';
import { TapRipple } from '../../kit/tap-surface';
import { GmSvg } from '../playing/gm-playing-parts';

/**
 * The round ☰ button of a touch screen, in the lower-right corner: a tap opens the menu. Sized
 * by the screen's scale, never below a finger's width.
 */
export function GmMenuButton({ scale, onTap }: { scale: number; onTap: () => void }) {
  const size = Math.max(46 * scale, 44);
  return (
    <div
      data-gm-menu-button=""
      style={{ position: 'absolute', right: 18 * scale, bottom: 16 * scale, width: size, height: size }}
    >
      <TapRipple
        radius={size / 2}
        onTap={onTap}
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          background: 'rgba(20, 22, 32, 0.7)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <GmSvg path={mdiMenu} size={Math.max(24 * scale, 22)} colour="#fff" />
      </TapRipple>
    </div>
  );
}
