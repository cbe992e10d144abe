/*
 * Draws a touch keyboard for the game search on a second screen and sends each touch back as a
 * short action text. `useGmPeerSearch` takes the search state out of the relayed messages, and
 * `GmCompanionSearch` mounts the keyboard while that state is not null and the role is not
 * `playing`. `GmSearchKeys` turns the state into a view with `gmSearchKeysRead` and keeps no
 * query, focus or selection of its own, so a touch changes nothing here until a new state arrives.
 * The only local memory is what scrolling needs: the element refs and the last focus seen.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  gmSearchClear,
  gmSearchDelete,
  gmSearchKeys,
  gmSearchSpace,
} from '../../../shared/game-mode/search/gm-search-rules';
import { gmSearchKeysRead } from '../../../shared/game-mode/search/gm-search-view-rules';
import { tr } from '../../../shared/l10n/tr';
import type { GameModeTheme } from '../../../shared/settings/setting-enums';
import { type Argb, argbToCss, scaleAlpha } from '../../../shared/theme/argb';
import { useElementSize } from '../../kit/use-element-size';
import { gmLinkReceiver } from '../gm-link-receiver';
import type { GameModeCore } from '../gm-screen-core';
import { gmText } from '../gm-text';
import { GmSearchGround, SplitIcon } from './gm-search-split';
import { GmSearchRing, GmSearchTone } from './gm-search-tone';

const css = argbToCss;

/** The search state the main screen shares last, read from every message that carries "search"; null when none. */
export function useGmPeerSearch(core: Pick<GameModeCore, 'screensRelay'>): Record<string, unknown> | null {
  // Stays null until a message carrying `search` arrives, so the keyboard is not mounted before
  // that.
  const [search, setSearch] = useState<Record<string, unknown> | null>(null);
  useEffect(() => {
    // One receiver serves the stored state, the waiting mail and the later batches, so all three
    // go through the same reading.
    const take = gmLinkReceiver(
      (message) => {
        // Undefined means the message is about something else and the last search stands. Null
        // must get past this check, because it is the value that takes the keyboard away.
        if (message.search === undefined) return;
        setSearch(message.search as Record<string, unknown> | null);
      },
      // The screen's own reading of the same messages logs what is wrong with them.
      () => undefined,
      {},
    );
    // The order matters: the stored state goes first and the mail already waiting second, so when
    // both carry a search the one in the mail wins. A single state is wrapped in an array because
    // the receiver takes batches.
    const state = core.screensRelay.companionState.value;
    take(state ? [state] : []);
    take(core.screensRelay.companionMail.value?.messages ?? []);
    // Later batches arrive here; a batch without messages becomes an empty list and leaves the
    // search as it is.
    const watch = core.screensRelay.companionMail.subscribe((batch) => take(batch?.messages ?? []));
    // Drops the subscription on unmount or when `core` changes, so an old relay can't go on
    // writing into this state.
    return () => watch.dispose();
  }, [core]);
  return search;
}

/** A caret that blinks every 530 ms while it is shown. */
export function GmCaret({ color, width, height }: { color: Argb; width: number; height: number }) {
  const [on, setOn] = useState(true);
  useEffect(() => {
    // The updater form reads the current value, so the effect can run once and keep a single
    // timer. A full blink, shown and hidden, takes 1060 ms.
    const timer = setInterval(() => setOn((was) => !was), 530);
    return () => clearInterval(timer);
  }, []);
  return (
    <span
      data-gm-caret={on ? 'on' : 'off'}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        borderRadius: width,
        background: css(color),
        opacity: on ? 1 : 0,
        transition: 'opacity 120ms',
      }}
    />
  );
}

/**
 * The touch keyboard of the split search on the other screen, drawn wholly from the shared state:
 * the field, the chips, the keys, the recent searches or candidates and the close button, the
 * main screen's focus lit; every touch goes back as an action text.
 */
export function GmSearchKeys({
  state,
  theme,
  onAction,
}: {
  /**
   * The raw shared state, with values of unknown type; it is used only through `gmSearchKeysRead`.
   */
  state: Readonly<Record<string, unknown>>;
  theme: GameModeTheme;
  /**
   * Receives `key:<label>`, `chip:<index>`, `recent:<text>`, `typing:0`, `typing:1` or `close`,
   * without the `search:` prefix that `GmCompanionSearch` adds.
   */
  onAction: (action: string) => void;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const size = useElementSize(box);
  // Scale that fits the 620 × 540 layout into the box by its tighter side: a box of 1240 × 810
  // gives min(2, 1.5) = 1.5. `|| 0` turns a NaN into 0, so no NaN reaches the styles.
  const g = Math.min(size.width / 620, size.height / 540) || 0;
  const s = (n: number) => n * g;
  // Text scales like the rest but never below 11 px: at a scale of 0.5, `t(13)` gives 11 where
  // plain scaling would give 6.5.
  const t = (n: number) => Math.max(11, n * g);
  // `row` and `at` decide which pill is scrolled into view, while `lit` decides what is
  // highlighted. Rows from 0 are key rows, -1 is the chips, 4 the recent or candidate list and 5
  // the close button.
  const read = gmSearchKeysRead(state);
  const tone = GmSearchTone.of(theme);
  const museum = tone.museum;
  // Both widths have a floor so that the ring stays visible on a small box: at a scale of 0.5 the
  // museum ring is 1.5 px and the other 2 px.
  const ringWidth = museum ? Math.max(1.5 * g, 1.5) : Math.max(2.5 * g, 2);
  const museumBorder = museum ? `1px solid ${css(0x33cbaa6c)}` : 'none';
  const field = useRef<HTMLDivElement | null>(null);
  // Pill wrappers by their index in the row, which is what `read.at` is looked up with.
  const chipPills = useRef(new Map<number, HTMLElement>());
  const listPills = useRef(new Map<number, HTMLElement>());

  // The end of the query stays in view.
  useEffect(() => {
    // Runs after every render, since the text or the scale may have changed. The field is mounted
    // only while the query is not empty, hence the check; the browser clamps `scrollLeft` to the
    // largest offset possible.
    const view = field.current;
    if (view) view.scrollLeft = view.scrollWidth;
  });
  // The lit pill scrolls to the middle of its row when the focus moved there.
  const before = useRef<{ row: number; at: number } | null>(null);
  // Has no dependency list, so it compares the focus with the previous one itself. The focus is
  // stored before the row check, so moving from chip 2 to a key and back to chip 2 counts as a
  // move and scrolls again.
  useEffect(() => {
    const was = before.current;
    before.current = { row: read.row, at: read.at };
    if (read.row !== -1 && read.row !== 4) return;
    // A render that leaves the focus in place must not scroll, or it would pull the row back from
    // where a finger has dragged it.
    if (was && was.row === read.row && was.at === read.at) return;
    const frame = requestAnimationFrame(() => {
      // Only -1 and 4 get this far, so anything but -1 means the list. A focus with no pill
      // recorded scrolls nothing.
      const pill = (read.row === -1 ? chipPills : listPills).current.get(read.at);
      pill?.scrollIntoView({ inline: 'center', block: 'nearest', behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  });

  const cardShadow = (y: number, blur: number) => `0 ${s(y)}px ${s(blur)}px ${css(tone.cardShadow)}`;
  // Shared by the chips and the recent or candidate list; a null `count` leaves the number out.
  // `data` goes onto the button as attributes, and its `data-key` is also the React key of the
  // wrapper.
  const pill = (
    label: string,
    count: number | null,
    height: number,
    chosen: boolean,
    lit: boolean,
    data: Record<string, string>,
    ref: (node: HTMLElement | null) => void,
    onTap: () => void,
  ) => {
    const body = (
      <button
        type="button"
        {...data}
        data-lit={lit ? '' : undefined}
        data-chosen={chosen ? '' : undefined}
        onClick={(event) => {
          // Without this the click would bubble to the root, which sends `typing:0` while typing
          // is on, so one tap would send two actions.
          event.stopPropagation();
          onTap();
        }}
        style={{
          height: s(height),
          padding: `0 ${s(14)}px`,
          borderRadius: s(height / 2),
          background: css(chosen ? tone.badge : tone.card),
          border: chosen ? 'none' : museumBorder,
          boxShadow: chosen ? 'none' : cardShadow(3, 8),
          display: 'flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            ...gmText(t(13), { weight: 600, color: chosen && !museum ? 0xffffffff : tone.strongText }),
            lineHeight: 1.2,
          }}
        >
          {label}
        </span>
        {count !== null && (
          <span
            style={{
              marginLeft: s(6),
              ...gmText(t(12), {
                color: !chosen ? tone.mutedText : museum ? tone.bodyText : 0xffc9cce0,
              }),
              lineHeight: 1.2,
            }}
          >
            {count}
          </span>
        )}
      </button>
    );
    // The ref sits on the outer wrapper, not the button: gaining or losing the ring remounts the
    // button, while the wrapper stays the same element for scrolling.
    return (
      <div ref={ref} key={data['data-key']} style={{ flex: 'none' }}>
        {lit ? (
          <GmSearchRing colors={tone.ring} radius={s(height / 2)} gap={s(2)} width={ringWidth}>
            {body}
          </GmSearchRing>
        ) : (
          body
        )}
      </div>
    );
  };

  // `row` and `index` are places in `gmSearchKeys` and are compared with the shared focus. The
  // label picks the look and is also what the action carries. Row 0 is styled as the digit row.
  const keyCap = (row: number, index: number, label: string) => {
    const lit = read.lit === row && read.at === index;
    const digit = row === 0;
    const action = label === gmSearchDelete || label === gmSearchClear;
    const color: Argb = lit ? tone.onAccent : digit ? tone.bodyText : tone.strongText;
    let content: ReactNode;
    if (label === gmSearchDelete) content = <SplitIcon kind="backspace" size={s(20)} color={color} />;
    else if (label === gmSearchSpace) content = <span style={gmText(t(15), { weight: 700, color })}>{tr('空格')}</span>;
    else if (label === gmSearchClear)
      content = <span style={{ ...gmText(t(14), { weight: 700, color }), whiteSpace: 'nowrap' }}>{tr('清空')}</span>;
    else content = <span style={gmText(t(digit ? 17 : 18), { weight: digit ? 600 : 700, color })}>{label}</span>;
    // Sizes are in layout units: ten keys of 50.4 with nine gaps of 8 fill the 576 wide block, and
    // the space key's 108.8 is two keys and the gap between them. In the museum theme an unlit key
    // has a border, and no key has a shadow.
    const style: CSSProperties = {
      width: s(label === gmSearchSpace ? 108.8 : 50.4),
      height: s(digit ? 50 : 54),
      flex: 'none',
      padding: 0,
      borderRadius: s(12),
      border: museum && !lit ? `1px solid ${css(tone.line)}` : 'none',
      background: lit ? tone.fill : css(digit ? tone.digitKey : action ? tone.actionKey : tone.card),
      boxShadow: digit || museum ? 'none' : `0 ${s(2)}px ${s(4)}px ${css(scaleAlpha(tone.cardShadow, 0.08))}`,
      display: 'grid',
      placeItems: 'center',
      cursor: 'pointer',
      transition: 'background 140ms cubic-bezier(0.33, 1, 0.68, 1)',
    };
    return (
      <button
        type="button"
        key={label}
        data-gm-keys-key={label}
        data-lit={lit ? '' : undefined}
        onClick={(event) => {
          // Keeps the root from also sending `typing:0` for the same tap.
          event.stopPropagation();
          onAction(`key:${label}`);
        }}
        style={style}
      >
        {content}
      </button>
    );
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the controller works the keyboard from the main screen
    // biome-ignore lint/a11y/useKeyWithClickEvents: the controller works the keyboard from the main screen
    <div
      ref={box}
      data-gm-search-keys=""
      data-gm-keys-row={read.lit}
      onClick={() => {
        // A tap that no control has stopped ends typing; when typing is already off, nothing is
        // sent.
        if (read.typing) onAction('typing:0');
      }}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        animation: 'gm-split-fade 220ms cubic-bezier(0.33, 1, 0.68, 1)',
      }}
    >
      <style>{'@keyframes gm-split-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
      <GmSearchGround tone={tone} s={s} />
      <div
        style={{
          position: 'absolute',
          left: (size.width - s(620)) / 2,
          top: (size.height - s(540)) / 2,
          width: s(620),
          height: s(540),
        }}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the controller works the keyboard from the main screen */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the controller works the keyboard from the main screen */}
        <div
          data-gm-keys-field=""
          onClick={(event) => {
            // While typing is on, the root would otherwise send a second `typing:0` for this tap.
            event.stopPropagation();
            onAction(read.typing ? 'typing:0' : 'typing:1');
          }}
          style={{
            position: 'absolute',
            left: s(22),
            top: s(14),
            width: s(576),
            height: s(52),
            boxSizing: 'border-box',
            padding: `0 ${s(8)}px 0 ${s(18)}px`,
            borderRadius: s(26),
            background: css(tone.card),
            border: museumBorder,
            boxShadow: cardShadow(8, 18),
            display: 'flex',
            alignItems: 'center',
            cursor: 'text',
          }}
        >
          <SplitIcon kind="search" size={s(22)} color={tone.accent} />
          <div style={{ width: s(10), flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            {read.q !== '' ? (
              <>
                <div
                  ref={field}
                  style={{ minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', pointerEvents: 'none' }}
                >
                  <span data-gm-keys-query="" style={gmText(t(20), { weight: 800, color: tone.strongText })}>
                    {read.q}
                  </span>
                </div>
                <div style={{ width: s(2), flex: 'none' }} />
                <GmCaret color={tone.accent} width={Math.max(2 * g, 1.5)} height={s(24)} />
              </>
            ) : (
              <>
                <GmCaret color={tone.accent} width={Math.max(2 * g, 1.5)} height={s(24)} />
                <div style={{ width: s(6), flex: 'none' }} />
                <span
                  style={{
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    ...gmText(t(16), { color: tone.mutedText }),
                  }}
                >
                  {tr('游戏名，或者拼音首字母')}
                </span>
              </>
            )}
          </div>
          <div style={{ width: s(8), flex: 'none' }} />
          <div
            style={{
              width: s(36),
              height: s(36),
              borderRadius: '50%',
              background: css(tone.button),
              display: 'grid',
              placeItems: 'center',
              flex: 'none',
            }}
          >
            <SplitIcon kind="keyboard" size={s(20)} color={tone.mutedText} />
          </div>
        </div>
        {read.chips.length > 0 && (
          <div
            data-gm-keys-chips={read.chips.length}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: s(70),
              height: s(50),
              boxSizing: 'border-box',
              padding: `${s(8)}px ${s(22)}px`,
              display: 'flex',
              gap: s(8),
              overflowX: 'auto',
              scrollbarWidth: 'none',
            }}
          >
            {read.chips.map((chip, i) =>
              pill(
                chip.label,
                chip.count,
                34,
                i === read.chip,
                read.lit === -1 && read.at === i,
                { 'data-gm-keys-chip': String(i), 'data-key': `chip${i}` },
                (node) => {
                  // The callback is a new function on every render, so React calls the old one
                  // with null and the new one with the node. Skipping null keeps the entry in
                  // between.
                  if (node) chipPills.current.set(i, node);
                },
                () => onAction(`chip:${i}`),
              ),
            )}
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            left: s(22),
            top: s(126),
            width: s(576),
            display: 'flex',
            flexDirection: 'column',
            gap: s(8),
          }}
        >
          {gmSearchKeys.map((row, r) => (
            <div key={row.join('')} style={{ display: 'flex', gap: s(8) }}>
              {row.map((label, i) => keyCap(r, i, label))}
            </div>
          ))}
        </div>
        {read.recent.length > 0 && (
          <div
            data-gm-keys-list={read.cands ? 'cands' : 'recent'}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: s(378),
              height: s(52),
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <div style={{ width: s(22), flex: 'none' }} />
            <span style={{ flex: 'none', ...gmText(t(13), { color: tone.mutedText }) }}>
              {read.cands ? tr('候选') : tr('最近搜过')}
            </span>
            <div style={{ width: s(4), flex: 'none' }} />
            <div
              style={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                gap: s(8),
                padding: s(8),
                overflowX: 'auto',
                scrollbarWidth: 'none',
              }}
            >
              {read.recent.map((text, i) =>
                pill(
                  text,
                  null,
                  36,
                  false,
                  read.lit === 4 && read.at === i,
                  { 'data-gm-keys-recent': text, 'data-key': `recent${i}` },
                  (node) => {
                    // Null is skipped as for the chips. These pills answer with their text and not
                    // their index, and candidates use the same `recent:` action as past searches.
                    if (node) listPills.current.set(i, node);
                  },
                  () => onAction(`recent:${text}`),
                ),
              )}
            </div>
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            left: s(22),
            right: s(22),
            top: s(436),
            height: 1,
            background: css(tone.line),
          }}
        />
        <div style={{ position: 'absolute', left: s(22), top: s(452) }}>
          {(() => {
            // Built once so that the lit and unlit cases below share the same button, with or
            // without the ring.
            const button = (
              <button
                type="button"
                data-gm-keys-close=""
                data-lit={read.lit === 5 ? '' : undefined}
                onClick={(event) => {
                  // Closing while typing is on would otherwise also send `typing:0` from the root.
                  event.stopPropagation();
                  onAction('close');
                }}
                style={{
                  height: s(48),
                  padding: `0 ${s(20)}px 0 ${s(16)}px`,
                  borderRadius: s(24),
                  background: css(tone.card),
                  border: museumBorder,
                  boxShadow: cardShadow(5, 12),
                  display: 'flex',
                  alignItems: 'center',
                  gap: s(8),
                  cursor: 'pointer',
                }}
              >
                <SplitIcon kind="close" size={s(18)} color={tone.strongText} />
                <span style={gmText(t(14), { weight: 700, color: tone.strongText })}>{tr('关闭搜索')}</span>
              </button>
            );
            return read.lit === 5 ? (
              <GmSearchRing colors={tone.ring} radius={s(24)} gap={s(2)} width={ringWidth}>
                {button}
              </GmSearchRing>
            ) : (
              button
            );
          })()}
        </div>
      </div>
    </div>
  );
}

/** The search keyboard over the companion while the main screen shares a split search and no game runs there. */
export function GmCompanionSearch({
  core,
  role,
  theme,
}: {
  core: Pick<GameModeCore, 'screensRelay'>;
  role: string;
  /**
   * Null falls back to `clear`. Any other string is only cast to the theme type, not checked at
   * run time.
   */
  theme: string | null;
}) {
  // The hook has to run before the early return, as React needs the same hooks on every render. It
  // also keeps the search up to date while the keyboard is hidden, so it is current when the role
  // changes.
  const search = useGmPeerSearch(core);
  if (search === null || role === 'playing') return null;
  // Each action gets a `search:` prefix, so `chip:2` leaves as `search:chip:2`. Sending is not
  // awaited, and a rejected send is dropped without a message to the user.
  return (
    <GmSearchKeys
      state={search}
      theme={(theme ?? 'clear') as GameModeTheme}
      onAction={(action) => void core.screensRelay.fromCompanion({ action: `search:${action}` }).catch(() => undefined)}
    />
  );
}
