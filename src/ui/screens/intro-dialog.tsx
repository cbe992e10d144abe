/*
 * Builds and shows the welcome dialog, a short list of what to do first and where to find things.
 * The caller says whether the navigation is a bottom bar; that flag picks the wording of the rows,
 * which the dialog's body then maps to a badge, a title and a text each. The flag is taken once
 * per call, so an open dialog keeps the wording it was opened with.
 */
import { tr } from '../../shared/l10n/tr';
import { AppIcon } from '../kit/app-icon';
import { GlassDialog } from '../kit/glass-dialog';
import type { KitNavigation } from '../kit/kit-navigation';
import { PillButton } from '../kit/pill-button';
import { showGlassDialog } from '../kit/show-glass-dialog';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';

/**
 * Drawn in the badge circle of the row whose badge is null, where the numbered rows show their
 * step.
 */
const personGlyph = 0xf0071;

/** The four rows of the intro; two of them follow the navigation kind. */
function introRows(bottomBar: boolean): readonly (readonly [badge: string | null, title: string, text: string])[] {
  // The titles also serve as React keys in the dialog's body, so they must stay distinct in every
  // language. The texts go through `tr` on each call, not once when the module loads. A null badge
  // marks a row that is no numbered step.
  return [
    ['1', tr('添加游戏'), tr('首页选放 ROM 的文件夹；还在电脑上的用「传输」发过来')],
    ['2', tr('补全封面'), tr('登录岚舟图鉴自动补全，不登录也能玩')],
    [
      '3',
      tr('开始玩'),
      bottomBar
        ? tr('底部中间的「游戏模式」：全屏直接玩，不用另装模拟器')
        : tr('左边栏「游戏模式」：全屏直接玩，不用另装模拟器'),
    ],
    [
      null,
      tr('我的'),
      bottomBar ? tr('底部「我的」：账号、设置、导出到其他前端') : tr('左下角头像：账号、设置、导出到其他前端'),
    ],
  ];
}

/** Shows the welcome dialog; completes when it is closed, by its button or by a tap outside. */
export async function showIntroDialog(navigation: KitNavigation, bottomBar: boolean): Promise<void> {
  // The value passed to `close` is dropped here, so a caller can't tell the button from a tap
  // outside.
  await showGlassDialog<true>(navigation, (close) => (
    <GlassDialog
      width={560}
      title={tr('欢迎来到岚舟')}
      message={tr('把掌机里的游戏放进来，打开就能玩。')}
      actions={[<PillButton key="go" label={tr('开始使用')} autofocus onPressed={() => close(true)} />]}
      body={
        <div data-intro="" style={{ display: 'flex', flexDirection: 'column', gap: 14, marginTop: 8 }}>
          {introRows(bottomBar).map(([badge, title, text]) => (
            <div key={title} style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
              <span
                aria-hidden
                style={{
                  flex: 'none',
                  width: 28,
                  height: 28,
                  borderRadius: 14,
                  display: 'grid',
                  placeItems: 'center',
                  background: 'linear-gradient(to bottom right, #f0603a, #d93a2f)',
                  ...AppTextStyles.body(13, { fontWeight: 800, color: 0xffffffff }),
                }}
              >
                {badge ?? <AppIcon icon={personGlyph} size={16} color={0xffffffff} />}
              </span>
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={AppTextStyles.body(14, { fontWeight: 700 })}>{title}</span>
                <span style={AppTextStyles.body(12.5, { color: AppColors.vars.textDim })}>{text}</span>
              </span>
            </div>
          ))}
        </div>
      }
    />
  ));
}
