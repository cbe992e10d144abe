import { Children, type CSSProperties, isValidElement, type ReactNode, useLayoutEffect, useRef } from 'react';
import { isEditable } from '../input/editable';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { FocusScopeNode } from './focus/focus-node';
import { TightFocusGlow } from './focus/focus-ring';
import { FocusScope, useFocusManager } from './focus/focus-root';
import { ScrollView } from './focus/scroll-view';
import { Glass } from './glass';
import { useScreenMetrics } from './screen-metrics';

/** Marks the element around the control that takes a dialog's first focus. */
const startAttr = 'data-dialog-start';

/** Marks the control inside as the place where the dialog's first focus goes. Draws nothing. */
export function DialogStart({ children }: { children?: ReactNode }) {
  return (
    <div {...{ [startAttr]: '' }} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/** The scrolling body of a dialog: 10 pixels of padding, and tight focus glows inside. */
export function DialogScroll({ children }: { children?: ReactNode }) {
  return (
    <ScrollView style={{ padding: 10, minHeight: 0, flex: '0 1 auto' }}>
      <TightFocusGlow>{children}</TightFocusGlow>
    </ScrollView>
  );
}

/** A focus node that can take a dialog's first focus: never a text field or anything inside one. */
function isCandidate(element: HTMLElement): boolean {
  for (let e: Element | null = element; e; e = e.parentElement) if (isEditable(e)) return false;
  return true;
}

/**
 * Puts a dialog in its own focus scope, which takes focus as it appears. After the first frame,
 * unless something inside already has focus, focus goes to the first control inside a
 * `DialogStart`, else to the top-most, then left-most control; never to a text field, so a
 * dialog does not open the on-screen keyboard by itself.
 */
export function FocusFirst({
  children,
  onDismiss,
  active = true,
  style,
}: {
  children?: ReactNode;
  onDismiss?: (() => void) | undefined;
  /** Whether the scope may take focus now (false for a page under another page). */
  active?: boolean;
  style?: CSSProperties;
}) {
  const manager = useFocusManager();
  const box = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const scopeElement = box.current?.parentElement;
      const scope = scopeElement?.isConnected ? manager.nodeOf(scopeElement) : undefined;
      if (!scopeElement || !(scope instanceof FocusScopeNode)) return;
      const primary = manager.primary.value;
      // A scope inside that took the focus itself (a page's own scope) holds no control yet.
      if (primary && !(primary instanceof FocusScopeNode) && primary.element && scopeElement.contains(primary.element))
        return;
      const candidates = scope
        .traversalDescendants()
        .filter((node) => node.canRequestFocus && node.element && isCandidate(node.element));
      const start = candidates.find((node) => node.element?.closest(`[${startAttr}]`));
      if (start) {
        start.requestFocus();
        return;
      }
      const placed = candidates
        .map((node) => ({ node, rect: (node.element as HTMLElement).getBoundingClientRect() }))
        .sort((a, b) => a.rect.top - b.rect.top || a.rect.left - b.rect.left);
      placed[0]?.node.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
  }, [manager]);
  return (
    <FocusScope active={active} {...(onDismiss ? { onDismiss } : {})} {...(style ? { style } : {})}>
      <div ref={box} data-focus-first="dialog" style={{ display: 'contents' }}>
        {children}
      </div>
    </FocusScope>
  );
}

/** Whether a dialog's body is a `DialogScroll`. */
function isDialogScroll(body: ReactNode): boolean {
  return isValidElement(body) && body.type === DialogScroll;
}

export interface GlassDialogProps {
  readonly title?: string | undefined;
  readonly message?: string | undefined;
  readonly body?: ReactNode;
  /** Buttons, in the order given, laid out as a right-aligned wrapping row. */
  readonly actions: readonly ReactNode[];
  /** Largest width, the two 24-pixel side margins included. */
  readonly width: number;
  /** While the on-screen keyboard is open, show the body alone (forms of text fields). */
  readonly compactWhileTyping?: boolean;
}

/**
 * The frosted panel of every modal dialog: title, message, body and a row of actions. While the
 * on-screen keyboard is open the message gives way to the body (and with `compactWhileTyping`
 * the title and actions too); the body keeps its state through these changes.
 */
export function GlassDialog({ title, message, body, actions, width, compactWhileTyping = false }: GlassDialogProps) {
  const screen = useScreenMetrics();
  const hasBody = body !== undefined && body !== null && body !== false;
  const typing = screen.keyboardInset > 0 && hasBody;
  const compact = typing && compactWhileTyping;
  const scrollBody = isDialogScroll(body);
  const showTitle = title !== undefined && !compact;
  const showMessage = message !== undefined && !typing;
  const maxHeight = typing ? screen.height - screen.keyboardInset - 8 : screen.height * 0.86;
  const padTop = compact ? 0 : scrollBody && title === undefined && message === undefined ? 6 : 16;
  return (
    <div
      data-glass-dialog={compact ? 'compact' : typing ? 'typing' : 'open'}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth: width,
        maxHeight,
        padding: '0 24px',
        display: 'flex',
        flexDirection: 'column',
        // Taps on the side margins reach the barrier.
        pointerEvents: 'none',
      }}
    >
      <Glass
        role="dialog"
        aria-modal
        aria-label={title}
        radius={28}
        strong
        blur
        shadow
        fill={[AppColors.vars.dialogFill[0] as string, AppColors.vars.dialogFill[1] as string]}
        style={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          maxHeight: '100%',
          pointerEvents: 'auto',
          padding: `${padTop}px 8px ${compact ? 0 : 14}px 10px`,
        }}
      >
        {showTitle ? (
          <div data-dialog-title="" style={{ ...AppTextStyles.display(19), padding: '0 10px', flex: 'none' }}>
            {title}
          </div>
        ) : null}
        {showMessage ? (
          <div
            data-dialog-message=""
            style={{
              ...AppTextStyles.body(13, { color: AppColors.vars.textDim, height: 1.5 }),
              marginTop: 6,
              padding: '0 10px',
              flex: 'none',
              whiteSpace: 'pre-line',
            }}
          >
            {message}
          </div>
        ) : null}
        {hasBody ? (
          <div
            data-dialog-body=""
            style={{
              display: 'flex',
              flexDirection: 'column',
              minHeight: 0,
              flex: '0 1 auto',
              marginTop: showTitle && !scrollBody ? 10 : 0,
              padding: scrollBody ? 0 : '0 10px',
            }}
          >
            {body}
          </div>
        ) : null}
        {actions.length > 0 && !compact ? (
          <div
            data-dialog-actions=""
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              justifyContent: 'flex-end',
              gap: 8,
              marginTop: scrollBody ? 2 : 12,
              padding: '0 10px',
              flex: 'none',
            }}
          >
            {Children.toArray(actions)}
          </div>
        ) : null}
      </Glass>
    </div>
  );
}
