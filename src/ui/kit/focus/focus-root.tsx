import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
} from 'react';
import type { KeyInput } from '../../input/hardware-keys';
import type { FocusManager, TraversalPolicy } from './focus-manager';
import { FocusNode, type FocusNodeOptions, FocusScopeNode } from './focus-node';
import type { KeyBinding } from './key-bindings';

/** The focus manager of the window the views are in; the window root provides it, a `FocusRoot` hands on its own. */
export const FocusManagerContext = createContext<FocusManager | null>(null);

/** The focus manager of the nearest `FocusRoot`, else the window's. */
export function useFocusManager(): FocusManager {
  const manager = useContext(FocusManagerContext);
  if (!manager) throw new Error('No focus manager above this view: the window root provides it');
  return manager;
}

/**
 * Registers `node` with the element the returned ref is given, for as long as the element is
 * mounted. Pass the options on every render; they are read when used.
 */
export function useFocusNode<N extends FocusNode = FocusNode>(
  options: FocusNodeOptions,
  outside?: N,
): [FocusRegistration, N] {
  const [own] = useState(() => new FocusNode());
  const node = (outside ?? own) as N;
  node.options = options;
  return [useRegistration(useFocusManager(), node), node];
}

/** A ref callback that registers a node with its element; it answers the cleanup that forgets it. */
export type FocusRegistration = (element: HTMLElement | null) => (() => void) | undefined;

/** A ref that registers the node with the manager while its element is mounted. */
function useRegistration(manager: FocusManager, node: FocusNode): FocusRegistration {
  return useCallback(
    (element: HTMLElement | null) => {
      if (!element) return;
      manager.register(node, element);
      return () => manager.unregister(node);
    },
    [manager, node],
  );
}

const plain: CSSProperties = { outline: 'none' };

export interface FocusScopeProps {
  readonly children?: ReactNode;
  /** Whether the scope may take focus (false for a page under another page or a dialog). Default true. */
  readonly active?: boolean;
  /** Answers Escape for everything inside. */
  readonly onDismiss?: () => void;
  /** Sees keys while focus is inside, before the key bindings; true takes the key. */
  readonly onKey?: (event: KeyInput) => boolean;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/**
 * A focus scope: a page, a dialog or a panel. Directional moves stay among its items; when it
 * becomes active it takes the focus, back to the item that had it last.
 */
export function FocusScope({ children, active = true, onDismiss, onKey, style, className }: FocusScopeProps) {
  const manager = useFocusManager();
  const [scope] = useState(() => new FocusScopeNode());
  const [ref] = useFocusNode(onKey ? { onKey } : {}, scope);
  scope.onDismiss = onDismiss ?? null;
  useLayoutEffect(() => {
    manager.setScopeActive(scope, active);
  }, [manager, scope, active]);
  return (
    <div ref={ref} tabIndex={-1} className={className} style={{ ...plain, ...style }}>
      {children}
    </div>
  );
}

export interface FocusRootProps {
  readonly children?: ReactNode;
  readonly policy: TraversalPolicy;
  /** The key table; `KeyBindings.app` by default. */
  readonly bindings?: readonly KeyBinding[];
  /** The go-back action of gamepad B. */
  readonly onBack?: () => void;
  /** The manager to attach; the window's (from the context) by default. */
  readonly manager?: FocusManager;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** The root of the focus system: the outermost scope, its traversal policy and its key table. */
export function FocusRoot({ children, policy, bindings, onBack, manager: given, style, className }: FocusRootProps) {
  const provided = useContext(FocusManagerContext);
  const manager = given ?? provided;
  if (!manager) throw new Error('No focus manager for this focus root');
  const [root] = useState(() => new FocusScopeNode());
  const ref = useRegistration(manager, root);
  useLayoutEffect(() => {
    const attached = manager.attach({ root, policy, ...(bindings ? { bindings } : {}), ...(onBack ? { onBack } : {}) });
    return () => attached.dispose();
  }, [manager, root, policy, bindings, onBack]);
  return (
    <FocusManagerContext value={manager}>
      <div ref={ref} tabIndex={-1} className={className} style={{ ...plain, ...style }}>
        {children}
      </div>
    </FocusManagerContext>
  );
}
