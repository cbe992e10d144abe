/*
 * Keeps the query in the shared `librarySearchQuery` observable, so the input is fully controlled
 * and this component holds no copy of the text. Two kinds of focus work together: the kit's focus
 * node for moving around with a gamepad, and the browser's own focus on the input for typing.
 * Activating the node moves focus into the input, and the leave keys hand it back to the node.
 * Other code can ask for typing focus by setting `librarySearchFocus`, which an effect here
 * consumes.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../shared/l10n/tr';
import { librarySearchFocus, librarySearchQuery } from '../../app-tab';
import { useObservable } from '../../bridge/use-observable';
import type { KeyInput } from '../../input/hardware-keys';
import { Keys } from '../../input/logical-keys';
import { AppIcon } from '../../kit/app-icon';
import { bareInputStyle } from '../../kit/field-styles';
import { FocusNode } from '../../kit/focus/focus-node';
import { useFocusNode } from '../../kit/focus/focus-root';
import { Focusable } from '../../kit/focus/focusable';
import { buttonReset } from '../../kit/tap-surface';
import { AppColors } from '../../theme/app-colors';

const searchGlyph = 0xf013d;
const closeGlyph = 0xf647;
/**
 * These keys end typing and are consumed. The down arrow is left out on purpose of the set because
 * `onKey` treats it differently.
 */
const leaveKeys = new Set<string>([Keys.escape, Keys.enter, Keys.numpadEnter, Keys.gameButtonB]);

/**
 * The library's search field: typing filters at once; gamepad focus reaches the field as a
 * whole and activating it puts the keyboard into the input, which B, Escape, Enter and the
 * down arrow leave again. A request through `librarySearchFocus` puts the keyboard in.
 */
export function LibrarySearchField() {
  const text = useObservable(librarySearchQuery);
  const request = useObservable(librarySearchFocus);
  const input = useRef<HTMLInputElement>(null);
  // The lazy initializer creates the node once per mount, so it keeps its identity, and with it
  // the focus, across the re-render that each typed character causes.
  const [node] = useState(() => new FocusNode());
  const enter = () => input.current?.focus();
  // Blurring alone would leave nothing selected for the gamepad, so the field's own node takes the
  // focus back.
  const leave = () => {
    input.current?.blur();
    node.requestFocus();
  };
  const onKey = (event: KeyInput) => {
    // Key releases are passed over, and so is every key while the input lacks browser focus.
    // Pressing B with the field merely selected therefore returns false here instead of being
    // swallowed.
    if (event.type === 'up' || document.activeElement !== input.current) return false;
    if (leaveKeys.has(event.key)) {
      leave();
      return true;
    }
    // Leaves the input but still falls through to false, so the key counts as unhandled and can go
    // on to move the focus from the field's node.
    if (event.key === Keys.arrowDown) leave();
    return false;
  };
  // This node wraps the field just to hear its keys; it cannot take focus itself, which leaves
  // `node` as the field's one focus target.
  const [keys] = useFocusNode({ canRequestFocus: false, onKey });
  useEffect(() => {
    if (!request) return;
    // Resetting first makes the request one-shot, so a later `true` is a change again and triggers
    // another focus. The reset runs the effect once more, which then returns at the guard.
    librarySearchFocus.set(false);
    input.current?.focus();
  }, [request]);
  return (
    <div ref={keys} style={{ flex: 1, minWidth: 120 }}>
      <Focusable focusNode={node} onActivate={enter} radius={17} style={{ display: 'block' }}>
        <div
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
            data-testid="library-search"
            aria-label={tr('搜索游戏')}
            placeholder={tr('搜索 · 可打拼音')}
            value={text}
            onChange={(e) => librarySearchQuery.set(e.target.value)}
            style={{ ...bareInputStyle(13), color: AppColors.vars.text }}
          />
          {text !== '' && (
            <button
              type="button"
              aria-label={tr('清除')}
              onClick={() => librarySearchQuery.set('')}
              style={{ ...buttonReset, display: 'grid', placeItems: 'center', width: 20, height: 20, borderRadius: 10 }}
            >
              <AppIcon icon={closeGlyph} size={14} color={AppColors.vars.textDim} />
            </button>
          )}
        </div>
      </Focusable>
    </div>
  );
}
