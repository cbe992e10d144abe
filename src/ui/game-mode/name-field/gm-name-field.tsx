import { type CSSProperties, useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { tr } from '../../../shared/l10n/tr';
import { Observable } from '../../../shared/observable';
import { argbToCss } from '../../../shared/theme/argb';
import { useObservable } from '../../bridge/use-observable';
import { useFeedback } from '../../feedback/feedback-context';
import { useScreenMetrics } from '../../kit/screen-metrics';
import { GameModeCoreContext } from '../game-mode-fill-card';
import type { GmKey } from '../gm-key';
import { GmPalette } from '../gm-palette';
import type { GmPanelState } from '../gm-panels';
import { gmText } from '../gm-text';
import { GmKeyboard, gmCharacters, gmKeyboardLimit } from '../keyboard/gm-keyboard';
import { GmKeyboardView } from '../keyboard/gm-keyboard-view';
import { useGmPinyin } from '../keyboard/gm-pinyin';

/** What the screen reaches of the naming card: its keys, and whether the system keyboard types now. */
export interface GmNameFieldState extends GmPanelState {
  /** True once the player switched to the system keyboard: the game-mode keys are then left to the text input. */
  readonly systemKeyboard: boolean;
}

/** What a rename of a game comes to: the own title to store ("" removes it), the title shown then, and the toast. */
export interface RetitleOutcome {
  readonly own: string;
  readonly title: string;
  readonly toast: string;
}

/**
 * The result of renaming a game whose library title is `original` to `typed`: the trimmed text as
 * plain text (control characters dropped), or, for a blank name, no own title, so `original` shows again.
 */
export function retitleOutcome(original: string, typed: string): RetitleOutcome {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is dropped
  const own = typed.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
  if (own === '') return { own: '', title: original, toast: tr('已恢复原来的名字') };
  return { own, title: own, toast: tr(`已改名为「${own}」`) };
}

/**
 * What the text input may turn `before` into: `after`, unless that passes the limit and is longer,
 * then its first characters up to the limit (or up to `before`'s length, for a text already longer).
 */
function limitedEdit(before: string, after: string): string {
  const characters = gmCharacters(after);
  const keep = Math.max(gmKeyboardLimit, gmCharacters(before).length);
  return characters.length > keep ? characters.slice(0, keep).join('') : after;
}

/**
 * The game mode's naming card: a one-line field typed through the on-screen keyboard (keys from
 * the pad through `panelRef`, or taps) until the player switches, for good, to the system keyboard.
 * `onDone` gets the trimmed name, or null when the player gives up (cancel, or delete on an empty
 * text); a blank name is submitted only with `allowEmpty`.
 */
export function GmNameField({
  title,
  initial,
  allowEmpty = false,
  onDone,
  panelRef,
}: {
  title: string;
  initial: string;
  allowEmpty?: boolean;
  onDone: (text: string | null) => void;
  panelRef?: { current: GmNameFieldState | null } | undefined;
}) {
  const feedback = useFeedback();
  const pinyin = useGmPinyin();
  const core = useContext(GameModeCoreContext);
  const screen = useScreenMetrics();
  const [text] = useState(() => new Observable(initial));
  const latest = useRef({ onDone, allowEmpty });
  latest.current = { onDone, allowEmpty };
  const mounted = useRef(true);
  const input = useRef<HTMLInputElement>(null);
  const [system, setSystem] = useState(false);
  const [focused, setFocused] = useState(false);
  const [, setLoaded] = useState(pinyin.loaded);

  /** Submits the trimmed name; `sound` is false where the on-screen keyboard already played its confirm. */
  const done = (sound = true) => {
    const name = text.value.trim();
    if (name === '' && !latest.current.allowEmpty) return;
    if (sound) feedback.play('confirm');
    latest.current.onDone(name);
  };
  const cancel = () => latest.current.onDone(null);
  const [kb] = useState(
    () =>
      new GmKeyboard(
        text,
        () => cancel(),
        () => done(false),
        pinyin,
        (sound) => feedback.play(sound),
      ),
  );
  const value = useObservable(text);
  useObservable(kb.changes);

  useEffect(() => {
    mounted.current = true;
    pinyin.load().then(
      () => mounted.current && setLoaded(true),
      (error: unknown) => void core?.uiReports.log(`游戏模式: 拼音词表读不了 (${String(error)})`),
    );
    const frame = requestAnimationFrame(() => {
      const field = input.current;
      if (!mounted.current || !field) return;
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      kb.dispose();
    };
  }, [kb, pinyin, core]);

  // The caret stays at the end of what the on-screen keyboard writes.
  useEffect(() => {
    const field = input.current;
    if (!system && field && document.activeElement === field) field.setSelectionRange(value.length, value.length);
  }, [value, system]);

  const switchToSystem = () => {
    if (system) return;
    setSystem(true);
    const field = input.current;
    queueMicrotask(() => {
      field?.focus();
      (navigator as { virtualKeyboard?: { show(): void } }).virtualKeyboard?.show();
    });
  };

  useImperativeHandle(
    panelRef as React.Ref<GmNameFieldState>,
    () => ({
      systemKeyboard: system,
      handle(key: GmKey): boolean {
        if (!system) kb.handle(key);
        return true;
      },
    }),
    [system, kb],
  );

  const palette = GmPalette.current;
  // The window's height includes what the system keyboard covers, so the card does not shrink when it opens.
  const s = Math.min(screen.width / 960, screen.height / 540);
  const cardWidth = Math.max(0, Math.min(600 * s, screen.width - 32));
  const innerWidth = Math.max(0, cardWidth - 44 * s);
  const button = (primary: boolean): CSSProperties => ({
    height: 44 * s,
    padding: `0 ${24 * s}px`,
    borderRadius: 26 * s,
    border: 'none',
    cursor: 'pointer',
    background: argbToCss(primary ? palette.accent : GmPalette.veil(palette, 0.08)),
    ...gmText(Math.max(12, 17 * s), { weight: 800, color: primary ? palette.onAccent : palette.ink }),
  });
  const count = gmCharacters(value).length;

  return (
    <div
      data-gm-panel="naming"
      data-gm-naming-system={system ? '' : undefined}
      style={{
        position: 'absolute',
        inset: 0,
        bottom: screen.keyboardInset,
        display: 'grid',
        placeItems: 'center',
        background: argbToCss(palette.scrim),
      }}
    >
      <style>{`[data-gm-name-input]::placeholder { color: ${argbToCss(palette.faint)}; opacity: 1; }`}</style>
      <div
        data-gm-naming-card=""
        style={{
          width: cardWidth,
          boxSizing: 'border-box',
          padding: `${18 * s}px ${22 * s}px ${16 * s}px`,
          background: argbToCss(palette.panel),
          border: `1px solid ${argbToCss(GmPalette.veil(palette, 0.12))}`,
          borderRadius: 30 * s,
          boxShadow: `0 ${24 * s}px ${30 * s}px ${argbToCss(GmPalette.shadow(palette, 0.8))}`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={gmText(Math.max(12, 20 * s), { weight: 800 })}>{title}</div>
        <input
          ref={input}
          data-gm-name-input=""
          aria-label={title}
          value={value}
          readOnly={!system}
          inputMode={system ? 'text' : 'none'}
          enterKeyHint="done"
          placeholder={tr('比如：周末和朋友玩')}
          onChange={(event) => {
            const next = limitedEdit(text.value, event.target.value);
            if (next !== event.target.value) feedback.play('edge');
            text.set(next);
          }}
          onClick={() => {
            if (!system) switchToSystem();
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            if (!system) return;
            if (event.key === 'Enter') done();
            else if (event.key === 'Escape') cancel();
          }}
          style={{
            marginTop: 12 * s,
            boxSizing: 'border-box',
            width: '100%',
            padding: `${12 * s - (focused ? 1 : 0)}px ${16 * s - (focused ? 1 : 0)}px`,
            borderRadius: 18 * s,
            border: focused
              ? `2px solid ${argbToCss(palette.accent)}`
              : `1px solid ${argbToCss(GmPalette.veil(palette, 0.12))}`,
            outline: 'none',
            background: argbToCss(GmPalette.veil(palette, 0.06)),
            caretColor: argbToCss(palette.accent),
            ...gmText(Math.max(12, 18 * s), { weight: 700, height: 1.3 }),
          }}
        />
        <div
          data-gm-name-count={count}
          style={{
            marginTop: 4 * s,
            alignSelf: 'flex-end',
            ...gmText(Math.max(12, 12 * s), { color: palette.faint }),
          }}
        >
          {`${count}/${gmKeyboardLimit}`}
        </div>
        {!system && (
          <div style={{ marginTop: 8 * s }}>
            <GmKeyboardView
              map={kb.toJson() as unknown as Record<string, unknown>}
              width={innerWidth}
              height={300 * s}
              onTap={(id) => kb.tap(id)}
            />
          </div>
        )}
        <div style={{ marginTop: 12 * s, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          {!system && (
            <>
              <button type="button" data-gm-naming-button="system" style={button(false)} onClick={switchToSystem}>
                {tr('系统输入法')}
              </button>
              <div style={{ flex: 1 }} />
            </>
          )}
          <button type="button" data-gm-naming-button="cancel" style={button(false)} onClick={cancel}>
            {tr('取消')}
          </button>
          <div style={{ width: 12 * s }} />
          <button type="button" data-gm-naming-button="done" style={button(true)} onClick={() => done()}>
            {tr('好')}
          </button>
        </div>
      </div>
    </div>
  );
}
