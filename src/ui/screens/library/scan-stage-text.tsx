import { formatCount } from '../../../shared/format/format-count';
import { tr } from '../../../shared/l10n/tr';
import type { LibraryState } from '../../../shared/library/library-state';

/**
 * The stage of a running rescan, followed by how many files it looked at and games it found so
 * far once its first walk started; the counts grow as the walks report them.
 */
export function ScanStageText({ status }: { status: Pick<LibraryState, 'scanStage' | 'scanCounts'> }) {
  const counts = status.scanCounts;
  return (
    <>
      {status.scanStage ?? tr('扫描中…')}
      {counts && (
        <span data-scan-counts="" style={{ fontVariantNumeric: 'tabular-nums' }}>
          {' · '}
          {tr(`已看 ${formatCount(counts.files)} 个文件，找到 ${formatCount(counts.games)} 个游戏`)}
        </span>
      )}
    </>
  );
}
