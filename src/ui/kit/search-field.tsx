import type { ReactNode, RefObject } from 'react';
import { AppColors } from '../theme/app-colors';
import { AppIcon } from './app-icon';
import { bareInputStyle } from './field-styles';
import { useFieldFocus } from './focus/field-focus';
import { Focusable } from './focus/focusable';

const searchGlyph = 0xf013d;

/**
 * A one-line search field 34 pixels high with a search icon. The gamepad focus reaches the field
 * as a whole and activating it puts the keyboard into the input; B, Escape, Enter and submitting
 * leave it again, and the down arrow leaves it and moves on down.
 */
export function SearchField({
  input,
  value,
  onChange,
  label,
  placeholder,
  testId,
  trailing,
}: {
  input: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (text: string) => void;
  label: string;
  placeholder: string;
  testId: string;
  trailing?: ReactNode;
}) {
  const { node, keys, leave } = useFieldFocus(input);
  return (
    <div ref={keys} style={{ flex: 1, minWidth: 120 }}>
      <Focusable focusNode={node} onActivate={() => input.current?.focus()} radius={17} style={{ display: 'block' }}>
        <form
          onSubmit={(event) => {
            event.preventDefault();
            leave();
          }}
          style={{
            height: 34,
            borderRadius: 17,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '0 10px',
            background: AppColors.vars.fieldFill,
            border: `1px solid ${AppColors.vars.borderSoft}`,
            boxSizing: 'border-box',
          }}
        >
          <AppIcon icon={searchGlyph} size={16} color={AppColors.vars.textDim} />
          <input
            ref={input}
            type="search"
            enterKeyHint="search"
            data-testid={testId}
            data-own-clear={trailing ? '' : undefined}
            aria-label={label}
            placeholder={placeholder}
            value={value}
            onChange={(event) => onChange(event.target.value)}
            style={{ ...bareInputStyle(13), color: AppColors.vars.text }}
          />
          {trailing}
        </form>
      </Focusable>
    </div>
  );
}
