/*
 * Takes the pairing code and hands it to `core.handheldSend.pair`. Typing, Enter and the connect
 * button share one `submit` helper, so the length rule stands in a single place. The typed text is
 * local to this component, while the peer's name, the error and the pairing flag arrive through
 * `state`. The promise from `pair` is not awaited here, so an attempt's outcome is seen only when
 * a new `state` is passed in.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../../shared/l10n/tr';
import type { HandheldSendState } from '../../../../shared/lan/handheld-send-state';
import { ScrollView } from '../../../kit/focus/scroll-view';
import { Glass } from '../../../kit/glass';
import { PillButton } from '../../../kit/pill-button';
import { AppColors } from '../../../theme/app-colors';
import { AppTextStyles } from '../../../theme/app-text-styles';
import type { SendCore } from './send-core';

/** The pair stage: the other handheld's 4-digit code, sent as soon as 4 characters are typed. */
export function PairPane({ core, state }: { core: SendCore; state: HandheldSendState }) {
  // Nothing here clears the text after a failed attempt, so the user can correct it in place.
  const [code, setCode] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Focus waits for the next animation frame after mounting. The cleanup cancels that frame, so a
  // pane closed at once does not run the callback later.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // Takes the text as an argument because `code` still holds the previous render's value inside
  // `onChange`.
  const submit = (text: string) => {
    const trimmed = text.trim();
    // Spaces at the ends do not count: `4821` is sent, while ` 482` fills the field but trims to 3
    // characters and is ignored.
    if (trimmed.length === 4) void core.handheldSend.pair(trimmed);
  };
  return (
    <ScrollView style={{ flex: 1, minHeight: 0 }}>
      <div data-pair-pane="" style={{ padding: '12px 18px 24px 18px', display: 'flex', justifyContent: 'center' }}>
        <Glass radius={22} inset={20} style={{ width: '100%', maxWidth: 480, boxSizing: 'border-box' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div style={AppTextStyles.display(22)}>{tr(`连接 ${state.peer?.name ?? ''}`)}</div>
            <div style={AppTextStyles.body(13, { color: AppColors.vars.textDim })}>
              {tr('输入它屏幕上「要输入的配对码」')}
            </div>
            <input
              ref={field}
              data-code-field=""
              inputMode="numeric"
              enterKeyHint="done"
              autoComplete="off"
              maxLength={4}
              value={code}
              placeholder="····"
              aria-label={tr('配对码')}
              onChange={(e) => {
                setCode(e.target.value);
                // On the fourth key the event holds `4821` while `code` is still `482`, so the
                // event's value has to be passed.
                submit(e.target.value);
              }}
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                // By now a render has stored the typed text in `code`. Enter also sends an
                // unchanged code again, which `onChange` cannot do.
                submit(code);
              }}
              style={{
                ...AppTextStyles.mono(40, { fontWeight: 600 }),
                letterSpacing: 18,
                textAlign: 'center',
                padding: '8px 0 8px 18px',
                borderRadius: 16,
                border: `1px solid ${AppColors.vars.border as string}`,
                background: AppColors.vars.fieldFill as string,
                color: AppColors.vars.text as string,
                outline: 'none',
                width: '100%',
                boxSizing: 'border-box',
              }}
            />
            {state.error !== null && (
              <div data-pair-error="" style={AppTextStyles.body(12.5, { color: AppColors.vars.fail })}>
                {state.error}
              </div>
            )}
            <div style={AppTextStyles.body(12, { color: AppColors.vars.textFaint })}>
              {tr('输满 4 位自动连接。错 5 次对方会换新码。')}
            </div>
            <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
              <PillButton label={tr('取消')} secondary onPressed={() => void core.handheldSend.back()} />
              <PillButton
                label={state.pairing ? tr('连接中…') : tr('连接')}
                busy={state.pairing}
                onPressed={() => submit(code)}
              />
            </div>
          </div>
        </Glass>
      </div>
    </ScrollView>
  );
}
