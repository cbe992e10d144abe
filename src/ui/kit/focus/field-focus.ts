import { type RefObject, useState } from 'react';
import type { KeyInput } from '../../input/hardware-keys';
import { Keys } from '../../input/logical-keys';
import { FocusNode } from './focus-node';
import { useFocusNode } from './focus-root';

const leaveKeys = new Set<string>([Keys.escape, Keys.enter, Keys.numpadEnter, Keys.gameButtonB]);
/** A field of several lines keeps Enter and the arrows for its text. */
const multilineLeaveKeys = new Set<string>([Keys.escape, Keys.gameButtonB]);

/**
 * Focus for a text field that the gamepad reaches as a whole: give `node` to the
 * field's `Focusable` (activating it should focus the input) and `keys` to an element around it.
 * While the input has the keyboard, B, Escape and Enter leave it back to the field's focus, and the
 * down arrow leaves it and moves on down; a `multiline` field is left only with B and Escape.
 * `leave` does the same from elsewhere (a submitted form).
 */
export function useFieldFocus(
  input: RefObject<HTMLInputElement | HTMLTextAreaElement | null>,
  multiline = false,
): {
  node: FocusNode;
  keys: (element: HTMLElement | null) => void;
  leave: () => void;
} {
  const [node] = useState(() => new FocusNode());
  const leave = () => {
    input.current?.blur();
    node.requestFocus();
  };
  const onKey = (event: KeyInput) => {
    if (event.type === 'up' || document.activeElement !== input.current) return false;
    if ((multiline ? multilineLeaveKeys : leaveKeys).has(event.key)) {
      leave();
      return true;
    }
    if (!multiline && event.key === Keys.arrowDown) leave();
    return false;
  };
  const [keys] = useFocusNode({ canRequestFocus: false, onKey });
  return { node, keys, leave };
}
