/*
 * Draws the handhelds as cards sized from the measured height of the tab, so that two rows and the
 * gap between them fill it. Each card's content is built here, but the caller's `card` function
 * wraps it, and the caller also holds the focus index and the strip's ref. Card indexes therefore
 * have to match the caller's count: handhelds first, in list order, then the sign-in card. The
 * finished cards are paired into columns and laid out in a `MeStrip`.
 */
import { type ReactNode, useRef } from 'react';
import { tr } from '../../../shared/l10n/tr';
import { CssCurves } from '../../../shared/motion/curves';
import { describeWhen } from '../../../shared/play/play-days';
import { argbToCss } from '../../../shared/theme/argb';
import type { ZuntHandheld } from '../../../shared/zunt/zunt-handheld';
import { signInIcon, usePhone } from '../../account/sign-in-label';
import { AppIcon } from '../../kit/app-icon';
import { useElementSize } from '../../kit/use-element-size';
import type { GameModeCore } from '../gm-screen-core';
import { GmHandheldPicture } from './gm-handheld-picture';
import { MeLook, MeStrip, meStripInset, meText } from './me-look';

/** Builds card `index` of the tab: its content in a focusable card of the given size and inset. */
export type MeCardOf = (
  index: number,
  content: ReactNode,
  size: { width: number; height: number },
  padding?: string,
) => ReactNode;

/**
 * The handhelds tab: the listed handhelds, then the sign-in card while signed out, in columns
 * of two on a horizontal strip; the failure line above them after a failed read.
 */
export function MeHandheldsTab({
  core,
  s,
  listed,
  signedIn,
  failed,
  focus,
  card,
  strip,
  now,
}: {
  core: Pick<GameModeCore, 'avatarPictures' | 'appFlags'>;
  s: number;
  listed: readonly ZuntHandheld[];
  signedIn: boolean;
  /**
   * Has an effect only together with `signedIn`; signed out, the sign-in card stands in place of
   * the failure line.
   */
  failed: boolean;
  /** The focused card, or none. */
  focus: number | null;
  card: MeCardOf;
  /**
   * Owned by the caller; `MeStrip` attaches it to the scrolling element, not to the outer box
   * measured here.
   */
  strip: { current: HTMLDivElement | null };
  now: number;
}) {
  // Measures the whole tab including the failure line, which is why that line's height is taken
  // off again below.
  const box = useRef<HTMLDivElement | null>(null);
  const { height } = useElementSize(box);
  // Called even while signed in, when its result goes unused, because a hook has to run on every
  // render.
  const phone = usePhone(core);
  const failLine = signedIn && failed;
  // Takes off the failure line (40 s), the strip's top and bottom inset (6 s each) and the gap
  // between the rows (22 s), then halves the rest. At s = 1 and a height of 700 a card is 333
  // high, or 313 with the failure line. A height too small for these parts gives 0 rather than a
  // negative size. These numbers must change together with the styles below and `meStripInset`.
  const h = Math.max(0, (height - (failLine ? 40 * s : 0) - 12 * s - 22 * s) / 2);
  const size = { width: 1.18 * h, height: h };
  const dim = MeLook.dim;
  // A handheld's place in `listed` is its card index, and the same index is compared with `focus`
  // to enlarge its picture.
  const cards: ReactNode[] = listed.map((handheld, i) =>
    card(
      i,
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            transform: focus === i ? 'scale(1.05)' : 'none',
            transition: `transform 240ms ${CssCurves.easeOutBack}`,
          }}
        >
          <GmHandheldPicture core={core} handheld={handheld} width={size.width} />
        </div>
        <div style={{ marginTop: 12 * s, display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <div
            data-me-handheld-name=""
            style={{
              ...meText(23, s, { weight: 900 }),
              lineHeight: 1.2,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              minWidth: 0,
            }}
          >
            {handheld.name}
          </div>
          {handheld.thisDevice && (
            <span
              data-me-this=""
              style={{
                marginLeft: 8 * s,
                flex: 'none',
                padding: `${2 * s}px ${10 * s}px`,
                borderRadius: 99,
                background: argbToCss(MeLook.deep),
                ...meText(16, s, { weight: 800, color: 0xffffffff }),
              }}
            >
              {tr('这台')}
            </span>
          )}
        </div>
        <div style={{ marginTop: 6 * s, ...meText(18, s, { color: dim }), whiteSpace: 'nowrap' }}>
          {tr(`${handheld.gameCount} 个游戏`)}
        </div>
        {handheld.syncedAtMs !== undefined && (
          <div
            data-me-synced=""
            style={{
              ...meText(17, s, { color: dim }),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              maskImage: 'linear-gradient(to right, black 85%, transparent)',
            }}
          >
            {tr(`${describeWhen(handheld.syncedAtMs, now)}同步`)}
          </div>
        )}
      </div>,
      size,
      `${22 * s}px ${24 * s}px ${20 * s}px`,
    ),
  );
  // Takes the index after the last handheld: with three handhelds it is card 3, with none it is
  // card 0. No padding is passed, so the caller's default applies.
  if (!signedIn)
    cards.push(
      card(
        listed.length,
        <div
          data-me-sign-in=""
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          <AppIcon icon={signInIcon(phone)} size={96 * s} color={MeLook.deep} />
          <div style={{ marginTop: 16 * s, ...meText(26, s, { weight: 900 }) }}>{tr('登录岚舟图鉴')}</div>
          <div style={{ marginTop: 6 * s, ...meText(19, s, { color: dim }) }}>{tr('你所有的掌机都会列在这里')}</div>
        </div>,
        size,
      ),
    );
  // Fills downwards before going right: five cards become [0, 1], [2, 3], [4]. Card i is thus in
  // column floor(i / 2) and row i % 2. Index 0 opens the first column, so there is a last column
  // to push to by the time a card is added.
  const columns: ReactNode[][] = [];
  for (const [i, c] of cards.entries()) {
    if (i % 2 === 0) columns.push([]);
    columns.at(-1)?.push(c);
  }
  return (
    <div ref={box} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {failLine && (
        <div
          data-me-handhelds-failed=""
          style={{
            height: 40 * s,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            ...meText(20, s, { color: dim }),
          }}
        >
          {tr('没读到你的其他掌机，稍后再试')}
        </div>
      )}
      <MeStrip tab={1} strip={strip} padding={meStripInset(s)} style={{ alignItems: 'flex-start', gap: 22 * s }}>
        {columns.map((column, k) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: columns by place
          <div key={k} data-me-handheld-column={k} style={{ display: 'flex', flexDirection: 'column', gap: 22 * s }}>
            {column}
          </div>
        ))}
      </MeStrip>
    </div>
  );
}
