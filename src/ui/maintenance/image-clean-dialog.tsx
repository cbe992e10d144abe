/*
 * Opens a dialog in which the player picks platforms on a grid of cards and chooses between
 * deleting only their unused images and deleting everything cached for them. Nothing is deleted
 * here: the promise of chooseImageClean just hands the choice back to its caller. The dialog's
 * only state is the mode and the set of chosen platforms; the visible cards, the total on the
 * confirm button and the warning are derived from these two on each render. Changing the mode also
 * replaces the chosen set, because each mode starts from its own selection.
 */
import { useState } from 'react';
import { formatCount } from '../../shared/format/format-count';
import { tr } from '../../shared/l10n/tr';
import { platformShortName } from '../../shared/library/platform-names';
import type { PlatformCacheUsage } from '../../shared/zunt/image-cache-usage';
import { colorAt } from '../kit/color-alpha';
import { Focusable } from '../kit/focus/focusable';
import { DialogScroll, GlassDialog } from '../kit/glass-dialog';
import type { KitNavigation } from '../kit/kit-navigation';
import { NoteBox } from '../kit/note-box';
import { PillButton } from '../kit/pill-button';
import { type CloseDialog, showGlassDialog } from '../kit/show-glass-dialog';
import { SlidingSegments } from '../kit/sliding-segments';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { cacheBytes } from './cache-bytes';

/** What the player chose to delete: the platforms, and whether everything of them goes. */
export interface ImageCleanChoice {
  /**
   * Follows the order of the cards and holds at least one platform, because the confirm button has
   * no action while nothing is picked.
   */
  readonly platforms: readonly string[];
  /**
   * True also deletes images that games still use; false limits the deletion to unused ones.
   */
  readonly all: boolean;
}

const vars = AppColors.vars;
/**
 * Sets both the grid template and the padding of the last row. With 4 cards, (3 - 4 % 3) % 3 gives
 * 2 empty cells; with 6 cards the outer remainder turns 3 into 0, so no extra row of empty cells
 * appears.
 */
const columns = 3;

/** The platforms a mode shows, largest of the mode's size first. */
export function shownPlatforms(usage: readonly PlatformCacheUsage[], all: boolean): PlatformCacheUsage[] {
  // Has to stay the same rule as sizeOf in the dialog, or the order of the cards would no longer
  // match the sizes printed on them.
  const size = (entry: PlatformCacheUsage) => (all ? entry.usage.totalBytes : entry.usage.unusedBytes);
  // Delete-all mode keeps each platform, only-unused mode drops those without an unused file. The
  // filter returns a new array, so the in-place sort leaves the caller's list as it was. With A at
  // 90 MB total and 5 MB unused, and B at 40 MB total and 20 MB unused, the order is A, B in
  // delete-all mode and B, A otherwise.
  return usage.filter((entry) => all || entry.usage.unusedFiles >= 1).sort((a, b) => size(b) - size(a));
}

/** The platforms chosen when a mode is entered: every shown one in only-unused mode, none in delete-all mode. */
function initialChoice(usage: readonly PlatformCacheUsage[], all: boolean): Set<string> {
  // Delete-all starts empty so that images still in use are never preselected; the player has to
  // pick those platforms deliberately.
  return new Set(all ? [] : shownPlatforms(usage, false).map((entry) => entry.platform));
}

/**
 * Only a drawing, hidden from assistive technology: the state is announced through aria-pressed on
 * the surrounding card button.
 */
function CheckBox({ checked }: { checked: boolean }) {
  return (
    <span
      aria-hidden
      style={{
        width: 16,
        height: 16,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: 4.8,
        display: 'grid',
        placeItems: 'center',
        background: checked ? vars.accent : 'transparent',
        border: checked ? 'none' : `1.6px solid ${vars.textFaint}`,
        transition: 'background 150ms, border-color 150ms',
      }}
    >
      {checked ? (
        <svg width={11.2} height={11.2} viewBox="0 0 24 24" aria-hidden>
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke="#ffffff"
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : null}
    </span>
  );
}

/**
 * Holds no state of its own: chosen comes from the dialog's set and a tap goes back through onTap.
 * The same callback serves the focus wrapper's activation and the button's click, so both ways of
 * selecting toggle alike.
 */
function CleanCard(props: { platform: string; size: string; detail: string; chosen: boolean; onTap: () => void }) {
  const { platform, size, detail, chosen, onTap } = props;
  return (
    <Focusable onActivate={onTap} radius={11} style={{ display: 'block', minWidth: 0 }}>
      <button
        type="button"
        data-clean-card={platform}
        aria-pressed={chosen}
        onClick={onTap}
        style={{
          all: 'unset',
          boxSizing: 'border-box',
          width: '100%',
          height: 42,
          padding: '0 10px',
          borderRadius: 11,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          cursor: 'pointer',
          background: chosen
            ? colorAt(vars.accent, 0.08)
            : `linear-gradient(${vars.glassFill[0]}, ${vars.glassFill[1]})`,
          border: `1px solid ${chosen ? colorAt(vars.accent, 0.45) : vars.borderSoft}`,
          transition: 'background 150ms, border-color 150ms',
        }}
      >
        <CheckBox checked={chosen} />
        <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1, gap: 1 }}>
          <span style={{ display: 'flex', gap: 6, alignItems: 'baseline' }}>
            <span style={{ ...AppTextStyles.body(12.5, { fontWeight: 700 }), ...ellipsis, flex: 1 }}>
              {platformShortName(platform)}
            </span>
            <span data-card-size="" style={{ ...AppTextStyles.mono(11, { fontWeight: 700, color: vars.text }) }}>
              {size}
            </span>
          </span>
          <span data-card-detail="" style={{ ...AppTextStyles.body(10, { color: vars.textDim }), ...ellipsis }}>
            {detail}
          </span>
        </span>
      </button>
    </Focusable>
  );
}

/**
 * Read only while a card renders, after the whole module has been evaluated, so its place below
 * CleanCard does no harm.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The detail complements the size on the card: delete-all mode tells how many games use the
 * images, only-unused mode tells how much stays behind.
 */
function cardDetail(entry: PlatformCacheUsage, all: boolean): string {
  const { usage } = entry;
  if (all) {
    const files = formatCount(usage.fileCount);
    return usage.gameCount >= 1 ? tr(`${files} 张 · ${formatCount(usage.gameCount)} 个游戏在用`) : tr(`${files} 张`);
  }
  const files = formatCount(usage.unusedFiles);
  // The part that stays is the total minus the unused bytes: 30 MB in total with 12 MB unused
  // reads as 18 MB still in use. When everything is unused, that half is left out instead of
  // showing 0 KB.
  return usage.unusedBytes < usage.totalBytes
    ? tr(`${files} 张 · 另 ${cacheBytes(usage.totalBytes - usage.unusedBytes)} 在用`)
    : tr(`${files} 张`);
}

function deleteAllNote(chosen: readonly PlatformCacheUsage[]): string {
  // Has to come before the sum, since an empty selection also adds up to 0 games and would get the
  // line saying that no game uses these images.
  if (chosen.length === 0) return tr('选要全部删除的平台。在用的图也会删，那些游戏要重新补全资料。');
  // Adds up the per-platform counts of the picked platforms only, so the warning changes with each
  // tap on a card.
  const games = chosen.reduce((sum, entry) => sum + entry.usage.gameCount, 0);
  if (games < 1) return tr('这些图已经没有游戏在用。');
  return tr(
    `选中平台的 ${formatCount(games)} 个游戏会没有这些图，手动选的图变回默认。重新补全就回来，不计入每天下载的图片；之后导出会重新下载这些图片，计入每天下载的图片。`,
  );
}

function ImageCleanDialog({
  usage,
  close,
}: {
  usage: readonly PlatformCacheUsage[];
  close: CloseDialog<ImageCleanChoice>;
}) {
  // Starts in delete-all mode when no platform has an unused file, because the only-unused grid
  // would then open empty.
  const startAll = usage.every((entry) => entry.usage.unusedFiles === 0);
  const [all, setAll] = useState(startAll);
  // The initializer runs on the first render only; later changes come from the cards, the two
  // selection buttons and the mode switch.
  const [chosen, setChosen] = useState(() => initialChoice(usage, startAll));
  const shown = shownPlatforms(usage, all);
  // Filtering the shown list, rather than reading the set directly, gives the picked platforms in
  // card order and ignores any name that has no card in this mode.
  const picked = shown.filter((entry) => chosen.has(entry.platform));
  const sizeOf = (entry: PlatformCacheUsage) => (all ? entry.usage.totalBytes : entry.usage.unusedBytes);
  const pickedBytes = picked.reduce((sum, entry) => sum + sizeOf(entry), 0);
  // Formats the exact sum instead of adding rounded card sizes: two platforms of 1.5 MB each show
  // 2 MB on their cards, but 3 MB here.
  const size = cacheBytes(pickedBytes);
  const confirm =
    picked.length === 0 ? (all ? tr('全部删除') : tr('清理')) : all ? tr(`全部删除 ${size}`) : tr(`清理 ${size}`);
  const toggle = (platform: string) =>
    setChosen((before) => {
      // Works on a copy because React skips the update when a setter returns the same Set object.
      const next = new Set(before);
      // Set.delete reports whether the platform was present, so one call both removes a chosen
      // platform and reveals that an unchosen one must be added.
      if (!next.delete(platform)) next.add(platform);
      return next;
    });
  // The last row is filled with empty cells of the same width.
  const emptyCells = Array.from({ length: (columns - (shown.length % columns)) % columns }, (_, i) => `empty-${i}`);

  const body = (
    <DialogScroll>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div data-clean-mode={all ? 'all' : 'unused'} style={{ width: 210, height: 30, display: 'grid' }}>
            <SlidingSegments
              labels={[tr('只删没在用的'), tr('全部删除')]}
              selected={all ? 1 : 0}
              onSelect={(index) => {
                const nextAll = index === 1;
                setAll(nextAll);
                // Takes nextAll because all still holds the old mode inside this handler. Both
                // setters run in one event, so React renders the new mode together with its own
                // starting selection.
                setChosen(initialChoice(usage, nextAll));
              }}
            />
          </div>
          <div style={{ flex: 1 }} />
          {shown.length > 0 ? (
            <>
              <span data-testid="clean-select-all">
                <PillButton
                  label={tr('全选')}
                  compact
                  secondary
                  onPressed={
                    picked.length < shown.length
                      ? () => setChosen(new Set(shown.map((entry) => entry.platform)))
                      : undefined
                  }
                />
              </span>
              <span data-testid="clean-select-none">
                <PillButton
                  label={tr('全不选')}
                  compact
                  secondary
                  onPressed={picked.length > 0 ? () => setChosen(new Set()) : undefined}
                />
              </span>
            </>
          ) : null}
        </div>
        {shown.length === 0 ? (
          <div
            data-testid="clean-all-in-use"
            style={{ ...AppTextStyles.body(13, { color: vars.textDim }), textAlign: 'center', padding: '18px 0' }}
          >
            {tr('已下载的图片都还有游戏在用')}
          </div>
        ) : (
          <div
            data-clean-grid=""
            style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 6 }}
          >
            {shown.map((entry) => (
              <CleanCard
                key={entry.platform}
                platform={entry.platform}
                size={cacheBytes(sizeOf(entry))}
                detail={cardDetail(entry, all)}
                chosen={chosen.has(entry.platform)}
                onTap={() => toggle(entry.platform)}
              />
            ))}
            {emptyCells.map((key) => (
              <div key={key} data-clean-empty="" />
            ))}
          </div>
        )}
        {all ? (
          <NoteBox color={vars.fail}>
            <span data-testid="clean-note">{deleteAllNote(picked)}</span>
          </NoteBox>
        ) : (
          <div data-testid="clean-note" style={AppTextStyles.body(11.5, { color: vars.textDim, height: 1.5 })}>
            {tr(
              '只删换掉的封面和已移除文件夹里游戏的图，在用的不删。移除的文件夹以后加回来，导出时要重新下载这些图片，计入每天下载的图片。',
            )}
          </div>
        )}
      </div>
    </DialogScroll>
  );
  // Cancel closes without a value, while confirm passes the picked platforms along with the mode.
  // With nothing picked the confirm button gets no handler, so an empty choice cannot be returned.
  return (
    <GlassDialog
      title={tr('清理图片缓存')}
      width={680}
      body={body}
      actions={[
        <PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close()} />,
        <span key="confirm" data-testid="clean-confirm" style={{ display: 'inline-flex' }}>
          <PillButton
            label={confirm}
            onPressed={
              picked.length > 0 ? () => close({ platforms: picked.map((entry) => entry.platform), all }) : undefined
            }
          />
        </span>,
      ]}
    />
  );
}

/**
 * Lets the player choose what of the measured cache to delete: only the unused images or
 * everything, of platforms picked on a grid of cards. Null when the dialog closed otherwise.
 */
export function chooseImageClean(
  navigation: KitNavigation,
  usage: readonly PlatformCacheUsage[],
): Promise<ImageCleanChoice | null> {
  return showGlassDialog<ImageCleanChoice>(navigation, (close) => <ImageCleanDialog usage={usage} close={close} />);
}
