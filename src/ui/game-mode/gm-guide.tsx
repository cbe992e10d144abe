import { useImperativeHandle, useState } from 'react';
import { tr } from '../../shared/l10n/tr';
import { useFeedback } from '../feedback/feedback-context';
import type { GmKey } from './gm-key';
import { GmPalette } from './gm-palette';
import { type GmPanelRef, type GmPanelState, PanelCard } from './gm-panels';
import type { GmScope } from './gm-scope';
import { gmText } from './gm-text';

function pages(): readonly { title: string; text: string }[] {
  return [
    { title: tr('方向键挑游戏'), text: tr('上下换一排，左右在一排里挑；L / R 按首字母跳。') },
    { title: tr('A 开始，X 看资料'), text: tr('A 开始玩选中的游戏，X 打开它的资料卡。') },
    { title: tr('B 返回，☰ 打开菜单'), text: tr('B 关掉面板；在最外层按 B 或 ☰ 打开菜单，从菜单退出游戏模式。') },
  ];
}

/**
 * The first-visit key guide: three pages. A, right or R next; B, left or L back; past the last
 * page, before the first, and on ☰ or the system key it closes through `onClose`.
 */
export function GmGuide({ scope, panelRef, onClose }: { scope: GmScope; panelRef?: GmPanelRef; onClose: () => void }) {
  const feedback = useFeedback();
  const [page, setPage] = useState(0);
  const all = pages();
  useImperativeHandle(panelRef as React.Ref<GmPanelState>, () => ({
    handle(key: GmKey): boolean {
      const step =
        key === 'a' || key === 'right' || key === 'r' ? 1 : key === 'b' || key === 'left' || key === 'l' ? -1 : 0;
      if (key === 'menu' || key === 'system' || (step !== 0 && (page + step < 0 || page + step >= all.length))) {
        feedback.play('back');
        onClose();
      } else if (step !== 0) {
        feedback.play(step > 0 ? 'move' : 'back');
        setPage(page + step);
      }
      return true;
    },
  }));
  const palette = GmPalette.current;
  const shown = all[page]!;
  return (
    <PanelCard scope={scope} name="guide" title={null} page={page}>
      <div style={gmText(scope.t(13), { color: palette.faint })}>{`${page + 1} / ${all.length}`}</div>
      <div style={{ marginTop: scope.s(8), ...gmText(scope.t(24), { weight: 800 }) }}>{shown.title}</div>
      <div style={{ marginTop: scope.s(10), ...gmText(scope.t(15), { color: palette.body, height: 1.5 }) }}>
        {shown.text}
      </div>
      <div style={{ marginTop: scope.s(18), ...gmText(scope.t(12), { color: palette.dim }) }}>
        {page + 1 < all.length ? tr('A 下一页 · B 上一页') : tr('A 开始 · B 上一页')}
      </div>
    </PanelCard>
  );
}
