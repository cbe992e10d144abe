import { useImperativeHandle, useRef, useState } from 'react';
import { tr } from '../../../shared/l10n/tr';
import type { GmKey } from '../gm-key';
import { GmPalette } from '../gm-palette';
import { gmFieldStyle, PanelCard } from '../gm-panels';
import type { GmScope } from '../gm-scope';
import { gmText } from '../gm-text';

/** The naming card's state as the key router reaches it. */
export interface GmNamingState {
  handle(key: GmKey): boolean;
  /** The card's text field has the keys: game keys pass it by. */
  readonly systemKeyboard: boolean;
}

/** The longest name the card takes. */
const longest = 30;

/**
 * The naming card in the slot the name field with its on-screen keyboard takes: a plain text
 * field of at most 30 characters; A or Enter confirms the trimmed text (an empty one only when
 * allowed), B or Escape cancels.
 */
export function GmNamingSlot({
  scope,
  panelRef,
  title,
  initial,
  allowEmpty = false,
  onDone,
}: {
  scope: GmScope;
  panelRef?: { current: GmNamingState | null } | undefined;
  title: string;
  initial: string;
  allowEmpty?: boolean;
  onDone: (text: string | null) => void;
}) {
  const [text, setText] = useState(initial.slice(0, longest));
  const [typing, setTyping] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const done = (value: string) => {
    if (value.trim() === '' && !allowEmpty) return;
    onDone(value.trim());
  };
  useImperativeHandle(panelRef as React.Ref<GmNamingState>, () => ({
    systemKeyboard: typing,
    handle(key: GmKey): boolean {
      if (key === 'a') done(text);
      else if (key === 'b') onDone(null);
      else if (key === 'y' || key === 'x') field.current?.focus();
      return true;
    },
  }));
  const palette = GmPalette.current;
  return (
    <PanelCard scope={scope} name="naming" title={title}>
      <input
        ref={field}
        data-gm-naming-field=""
        aria-label={title}
        value={text}
        maxLength={longest}
        onChange={(event) => setText(event.target.value.slice(0, longest))}
        onFocus={() => setTyping(true)}
        onBlur={() => setTyping(false)}
        onKeyDown={(event) => {
          event.stopPropagation();
          if (event.key === 'Enter') done(text);
          else if (event.key === 'Escape') onDone(null);
        }}
        style={gmFieldStyle(scope)}
      />
      <div style={{ marginTop: scope.s(10), ...gmText(scope.t(13), { color: palette.dim }) }}>
        {tr('Ⓐ 确定 · Ⓑ 取消 · Ⓨ 打字')}
      </div>
    </PanelCard>
  );
}
