/*
 * Turns a plain, loosely typed map into a drawn keyboard. The map is first read into rows of
 * complete keys, then every size is worked out from the box: one scale for paddings and text, one
 * key height, and a share of the row's width for each key. The component holds no keyboard state:
 * focus, buffer and mode come in with the map, and a tap only goes out through the callback, so
 * the caller must pass a new map for a change to show.
 */
import type { CSSProperties } from 'react';
import { tr } from '../../../shared/l10n/tr';
import { argbToCss } from '../../../shared/theme/argb';
import { GmPalette } from '../gm-palette';
import { gmText } from '../gm-text';
import { useGmHintText } from '../menu/gm-hint-text';

/**
 * A key after the lenient reading: both texts are strings and the span is a finite number, so the
 * drawing code needs no further checks.
 */
interface DrawnKey {
  readonly id: string;
  readonly label: string;
  readonly span: number;
}

/**
 * Null and undefined give an empty text, and a number such as 7 gives "7".
 */
const asText = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''));

/** The rows of a keyboard's JSON form, read leniently: what is missing or of another kind gives defaults. */
function rowsOf(map: Readonly<Record<string, unknown>>): DrawnKey[][] {
  const rows = Array.isArray(map.rows) ? map.rows : [];
  return rows.map((row: unknown) =>
    (Array.isArray(row) ? row : []).map((key: unknown) => {
      // A null key becomes an empty object, since reading a property of null would throw.
      const k = (key ?? {}) as Record<string, unknown>;
      // A NaN or infinite span would spoil the total, and with it the share of every key in the
      // row.
      const span = typeof k.span === 'number' && Number.isFinite(k.span) ? k.span : 1;
      return { id: asText(k.id), label: asText(k.label), span };
    }),
  );
}

/** How wide `label` is in ems, roughly: wide (CJK) characters one em, others 0.6. */
function ems(label: string): number {
  // The loop goes by code points, so a surrogate pair counts once: "你好" is 2 ems wide, "q" 0.6.
  let width = 0;
  for (const char of label) width += (char.codePointAt(0) ?? 0) > 0x2e80 ? 1 : 0.6;
  return width;
}

/**
 * Draws a keyboard from its JSON form (`GmKeyboard.toJson`) in a box of `width` × `height` and
 * reports the id of a tapped key to `onTap`; it needs nothing of the model itself.
 */
export function GmKeyboardView({
  map,
  width,
  height,
  onTap,
}: {
  map: Readonly<Record<string, unknown>>;
  width: number;
  height: number;
  onTap: (id: string) => void;
}) {
  const palette = GmPalette.current;
  const keysLine = useGmHintText(tr('方向键选 · Ⓐ 输入 · Ⓑ 删除 · Ⓧ 中/英 · Ⓨ 空格 · L R 翻页 · Start 完成'));
  // The tighter of the two sides sets the scale, 1 for a box of 900 × 560 and 0.5 for 450 × 280.
  const c = Math.min(width / 900, height / 560);
  // The 120c are the top strip (44), the vertical padding (22), 8 for each of six rows (48) and
  // the margin above the hint (6). The rest is split into 6.6 parts: six key heights and 0.6 for
  // the hint line. At 560 high with c = 1, k is about 66.7.
  const k = Math.max(0, (height - 120 * c) / 6.6);
  const rows = rowsOf(map);
  // Row 0 holds the candidates and may be empty, so the default focus is the row below it.
  const focusRow = typeof map.row === 'number' ? map.row : 1;
  const focusCol = typeof map.col === 'number' ? map.col : 0;
  const buffer = typeof map.buffer === 'string' ? map.buffer : '';
  const chinese = map.chinese !== false;
  const top: CSSProperties = {
    height: 44 * c,
    display: 'flex',
    alignItems: 'center',
    justifyContent: buffer === '' ? 'flex-start' : 'flex-end',
  };
  return (
    <div
      data-gm-keyboard=""
      data-gm-keyboard-focus={`${focusRow},${focusCol}`}
      style={{ width, height, boxSizing: 'border-box', padding: `${12 * c}px ${14 * c}px ${10 * c}px` }}
    >
      <div style={top}>
        {buffer === '' ? (
          <span style={gmText(Math.max(11, 18 * c), { color: palette.faint })}>
            {chinese ? tr('拼音') : tr('英文')}
          </span>
        ) : (
          <span data-gm-keyboard-buffer="" style={gmText(Math.max(13, 24 * c), { weight: 800, color: palette.accent })}>
            {buffer}
          </span>
        )}
      </div>
      {rows.map((row, r) => {
        const candidates = r === 0;
        // A row of keys is k + 8c high: each key k, 4c in from its share on every side.
        const line: CSSProperties = { display: 'flex', height: k + 8 * c };
        // Spans are summed as whole tenths: 1.5, 4, 1.5 and 2 give 90, so the key of span 4 takes
        // 40/90 of the row. The fallback to 1 avoids a division by zero when the spans add up to
        // 0.
        const total = row.reduce((sum, key) => sum + Math.round(key.span * 10), 0) || 1;
        // A row without keys is still drawn at full height, so the keys below stay in place when
        // candidates come and go.
        return (
          <div key={r === 0 ? 'candidates' : `row${r}`} data-gm-keyboard-row={r} style={line}>
            {row.map((key, i) => {
              const focused = r === focusRow && i === focusCol;
              const share = Math.round(key.span * 10) / total;
              // 28c is the padding at both sides of the keyboard, 8c the padding at both sides of
              // this key.
              const inner = (width - 28 * c) * share - 8 * c;
              const base = Math.max(13, (candidates ? 28 : 26) * c);
              // A long label shrinks to fit between the 6c paddings, but not below 8. With c = 1
              // and width 900, a key with a tenth of the row has 79.2 inside, so a candidate of
              // four CJK characters gets (79.2 - 12) / 4 = 16.8 instead of 28.
              const size = Math.max(8, Math.min(base, (inner - 12 * c) / Math.max(1, ems(key.label))));
              return (
                <button
                  type="button"
                  tabIndex={-1}
                  key={key.id}
                  data-gm-key={key.id}
                  data-gm-key-focused={focused ? '' : undefined}
                  // The field keeps the input focus while keys are tapped.
                  onPointerDown={(event) => event.preventDefault()}
                  onClick={() => onTap(key.id)}
                  style={{
                    flex: `0 0 ${share * 100}%`,
                    boxSizing: 'border-box',
                    margin: 0,
                    padding: 4 * c,
                    border: 'none',
                    background: 'transparent',
                    cursor: 'pointer',
                  }}
                >
                  <div
                    style={{
                      height: k,
                      boxSizing: 'border-box',
                      borderRadius: 12 * c,
                      display: 'grid',
                      placeItems: 'center',
                      overflow: 'hidden',
                      whiteSpace: 'nowrap',
                      padding: `0 ${6 * c}px`,
                      background: argbToCss(
                        focused ? palette.accent : GmPalette.veil(palette, candidates ? 0.04 : 0.1),
                      ),
                      border: focused ? `${2.5 * c}px solid rgba(255,255,255,0.9)` : 'none',
                      transition: 'background-color 90ms, border-color 90ms',
                      ...gmText(size, { weight: 700, color: focused ? palette.onAccent : palette.ink }),
                    }}
                  >
                    {key.label}
                  </div>
                </button>
              );
            })}
          </div>
        );
      })}
      <div
        style={{
          marginTop: 6 * c,
          textAlign: 'center',
          ...gmText(Math.max(10, 14 * c), { color: palette.faint }),
        }}
      >
        {keysLine}
      </div>
    </div>
  );
}
