/*
 * Asks for one string in a modal dialog and returns it as a promise. showTextDialog mounts
 * TextDialog through showGlassDialog and hands its `close` down, while the draft stays in
 * TextDialog's state until a button or the Enter key closes with it. One `input` ref is shared by
 * the field element, the mount effect and FieldFrame, so the opening focus and a gamepad
 * activation land in the same element.
 */
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { tr } from '../../shared/l10n/tr';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { useFieldFocus } from './focus/field-focus';
import { Focusable } from './focus/focusable';
import { GlassDialog } from './glass-dialog';
import type { KitNavigation } from './kit-navigation';
import { PillButton } from './pill-button';
import { showGlassDialog } from './show-glass-dialog';

const vars = AppColors.vars;

export const fieldStyle: CSSProperties = {
  ...AppTextStyles.body(14),
  boxSizing: 'border-box',
  width: '100%',
  padding: '9px 12px',
  borderRadius: 12,
  border: `1px solid ${vars.border as string}`,
  background: vars.fieldFill as string,
  color: vars.text as string,
  outline: 'none',
};

/** The frame of a text field that the gamepad reaches; activating it puts the keyboard into the input. */
export function FieldFrame({
  input,
  multiline = false,
  style,
  children,
}: {
  input: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  multiline?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const { node, keys } = useFieldFocus(input, multiline);
  return (
    <div ref={keys} style={style}>
      <Focusable
        focusNode={node}
        onActivate={() => input.current?.focus()}
        radius={12}
        focusedScale={1}
        style={{ display: 'block' }}
      >
        {children}
      </Focusable>
    </div>
  );
}

function TextDialog({
  title,
  hint,
  text,
  max,
  lines,
  close,
}: {
  title: string;
  hint: string;
  text: string;
  max: number;
  lines: number;
  /**
   * Without a value this cancels; with a string it confirms. The string may be empty after
   * trimming, so callers must test the result for null, not for falsiness.
   */
  close: (value?: string) => void;
}) {
  const [value, setValue] = useState(text);
  // The intersection type lets the same ref be spread onto either element, because `lines` decides
  // whether `common` goes to a textarea or an input.
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The keyboard goes into the field once the dialog has taken the focus.
  useEffect(() => input.current?.focus(), []);
  // `maxLength` limits typing into the untrimmed draft, so spaces at the ends count towards `max`;
  // it does not shorten an initial `text` that is already longer.
  const common = {
    ref: input,
    'data-text-field': '',
    value,
    placeholder: hint,
    maxLength: max,
    spellCheck: false,
    style: fieldStyle,
  };
  return (
    <GlassDialog
      title={title}
      width={520}
      compactWhileTyping
      actions={[
        <PillButton key="cancel" label={tr('取消')} secondary onPressed={() => close()} />,
        <PillButton key="ok" label={tr('好')} onPressed={() => close(value.trim())} />,
      ]}
      body={
        <FieldFrame input={input} multiline={lines > 1}>
          {lines > 1 ? (
            <textarea {...common} rows={lines} onChange={(event) => setValue(event.target.value)} />
          ) : (
            <input
              {...common}
              enterKeyHint="done"
              onChange={(event) => setValue(event.target.value)}
              onKeyDown={(event) => {
                // Enter confirms only in the single-line form. The textarea gets no such handler
                // here, so a multi-line text is confirmed with the button.
                if (event.key !== 'Enter') return;
                event.preventDefault();
                close(value.trim());
              }}
            />
          )}
        </FieldFrame>
      }
    />
  );
}

/** A dialog with one text field: the trimmed text, or none when cancelled. */
export function showTextDialog(
  navigation: KitNavigation,
  hint: string,
  text: string,
  max: number,
  title: string,
  lines = 1,
): Promise<string | null> {
  return showGlassDialog<string>(navigation, (close) => (
    <TextDialog title={title} hint={hint} text={text} max={max} lines={lines} close={close} />
  ));
}
