import { type LogoRule, logoOutlineBelow, targetLogoFace } from '../../shared/export/target-logo-face';
import { SmoothFrame } from '../kit/smooth-frame';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/**
 * The square logo tile of an export target at `size` pixels: the target's picture, or for a
 * user rule its frontend's picture or a letter on a colour of the name; below 30 px a 2-px
 * outline in the page colour keeps it apart from what it stands on. `rule` is the user rule of
 * a "custom:" target (none when it was deleted).
 */
export function TargetLogo({ target, rule, size }: { target: string; rule?: LogoRule | undefined; size: number }) {
  const face = targetLogoFace(target, rule);
  const outline = size < logoOutlineBelow;
  return (
    <span
      data-target-logo={target}
      data-outline={outline || undefined}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: 0.24 * size + (outline ? 2 : 0),
        boxShadow: outline ? `0 0 0 2px ${AppColors.isDark ? '#2A211B' : '#ffffff'}` : undefined,
      }}
    >
      <SmoothFrame radius={0.24 * size} style={{ width: size, height: size }}>
        {face.kind === 'picture' ? (
          <img
            src={`/${face.file}`}
            alt=""
            width={size}
            height={size}
            style={{ display: 'block', objectFit: 'cover' }}
          />
        ) : (
          <span
            data-logo-letter={face.letter}
            style={{
              display: 'grid',
              placeItems: 'center',
              width: size,
              height: size,
              background: face.background,
              ...AppTextStyles.display(0.46 * size, { color: '#F5F1E8' }),
            }}
          >
            {face.letter}
          </span>
        )}
      </SmoothFrame>
    </span>
  );
}
