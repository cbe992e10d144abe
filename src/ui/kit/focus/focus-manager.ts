import { type Disposable, DisposableStore, toDisposable } from '../../../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../../../shared/observable';
import { isEditable } from '../../input/editable';
import type { HardwareKeys, KeyInput } from '../../input/hardware-keys';
import { type FocusNode, FocusScopeNode, inactiveAttr, nodeAttr, scopeAttr } from './focus-node';
import { type Intent, intentFor, type KeyBinding, KeyBindings } from './key-bindings';
import { scrollByIntent, stopScrollsAround } from './reveal';
import type { Direction } from './traversal-geometry';

/** `key` while the last input was a key (focus rings show), `touch` after a pointer went down. */
export type HighlightMode = 'key' | 'touch';

/** The traversal a focus root uses for directional and reading-order moves. */
export interface TraversalPolicy {
  /** Moves the focus in a direction; false when nothing lies that way (the focus stays). */
  inDirection(current: FocusNode, direction: Direction): boolean;
  next(current: FocusNode): boolean;
  previous(current: FocusNode): boolean;
  /** A node was found in another scope than before. */
  changedScope(node: FocusNode, oldScope: FocusScopeNode | null): void;
}

/** What the root view installs with the focus root. */
export interface FocusRootConfig {
  readonly root: FocusScopeNode;
  readonly policy: TraversalPolicy;
  readonly bindings?: readonly KeyBinding[];
  /** The go-back action (gamepad B); without one the key is left alone. */
  readonly onBack?: () => void;
}

/** Text fields keep their own keys: only these keyboard intents pass while one has focus. */
const passInTextField = new Set<Intent['type']>(['dismiss', 'next', 'previous']);

/** Whether a change of the page can change which focus nodes a scope holds, or their order. */
function touchesNodes(record: MutationRecord): boolean {
  if (record.type !== 'childList') return true;
  const holds = (node: Node) =>
    node.nodeType === 1 &&
    ((node as Element).hasAttribute(nodeAttr) || (node as Element).querySelector(`[${nodeAttr}]`) !== null);
  for (const node of record.addedNodes) if (holds(node)) return true;
  for (const node of record.removedNodes) if (holds(node)) return true;
  return false;
}

/**
 * The focus system of one window: which node has the primary focus, whether focus rings show,
 * and how keys become intents (activate, dismiss, back, directional and reading-order moves,
 * scrolling). The DOM focus follows the primary node, moved without the browser's own scrolling.
 */
export class FocusManager {
  private readonly nodes = new WeakMap<Element, FocusNode>();
  private readonly current = new Observable<FocusNode | null>(null);
  private readonly mode = new Observable<HighlightMode>('touch');
  private config: FocusRootConfig | null = null;
  /** The scope that last became active: where keys go while no node has focus. */
  private lastActiveScope: FocusScopeNode | null = null;
  private version = 0;

  /** `keys` is the key stream of the same window. */
  constructor(readonly keys: HardwareKeys) {}

  get primary(): ReadonlyObservable<FocusNode | null> {
    return this.current;
  }

  get highlightMode(): ReadonlyObservable<HighlightMode> {
    return this.mode;
  }

  /** Changes whenever nodes come, go, move or change scope activity; scopes cache their items by it. */
  get treeVersion(): number {
    return this.version;
  }

  get root(): FocusScopeNode | null {
    return this.config?.root ?? null;
  }

  /** Installs the root: listens to focus changes, pointers and keys until disposed. */
  attach(config: FocusRootConfig): Disposable {
    this.config = config;
    const store = new DisposableStore();
    const doc = config.root.element?.ownerDocument ?? document;
    const onFocusIn = (e: FocusEvent) => this.follow(e.target instanceof Element ? e.target : null);
    const onFocusOut = (e: FocusEvent) => {
      if (e.relatedTarget === null) queueMicrotask(() => this.follow(doc.activeElement));
    };
    // A press holds the list still under the pointer, so that the tap lands on the item pressed.
    const onPointer = (e: PointerEvent) => {
      this.setMode('touch');
      if (e.target instanceof Element) stopScrollsAround(e.target);
    };
    doc.addEventListener('focusin', onFocusIn);
    doc.addEventListener('focusout', onFocusOut);
    doc.defaultView?.addEventListener('pointerdown', onPointer, true);
    store.add(
      toDisposable(() => {
        doc.removeEventListener('focusin', onFocusIn);
        doc.removeEventListener('focusout', onFocusOut);
        doc.defaultView?.removeEventListener('pointerdown', onPointer, true);
      }),
    );
    const view = doc.defaultView;
    if (view?.MutationObserver && config.root.element) {
      // Only changes that can move, hide or bring focus nodes count: a focus ring drawn or a cover
      // swapped leaves the scopes' cached items as they are.
      const observer = new view.MutationObserver((records) => {
        if (records.some(touchesNodes)) this.version++;
      });
      observer.observe(config.root.element, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: [inactiveAttr, nodeAttr, 'inert'],
      });
      store.add(toDisposable(() => observer.disconnect()));
    }
    store.add(this.keys.setFocusRoute((event) => this.route(event)));
    store.add(
      toDisposable(() => {
        if (this.config === config) this.config = null;
      }),
    );
    return store;
  }

  /** @internal Registers a node with its element. */
  register(node: FocusNode, element: HTMLElement): void {
    node.manager = this;
    node.element = element;
    element.setAttribute(nodeAttr, '');
    if (node.isScope) element.setAttribute(scopeAttr, '');
    this.nodes.set(element, node);
    node.lastScope = this.scopeAbove(node);
    this.version++;
  }

  /** @internal Forgets a node whose element goes away. */
  unregister(node: FocusNode): void {
    this.version++;
    if (node.element && this.nodes.get(node.element) === node) this.nodes.delete(node.element);
    node.lastScope?.forget(node);
    if (this.current.value === node) {
      this.setPrimary(null);
      this.refocusLater(node.lastScope);
    }
    if (this.lastActiveScope === node) this.lastActiveScope = null;
    node.manager = null;
    node.element = null;
  }

  /**
   * The focused node went away and nothing took the focus since: the nearest scope around it that
   * is still shown and active gives it to the item that had it before, else takes it itself.
   */
  private refocusLater(from: FocusScopeNode | null): void {
    // After the commit that removed the node and the scope activations that commit queued.
    queueMicrotask(() => queueMicrotask(() => this.refocusIn(from)));
  }

  private refocusIn(from: FocusScopeNode | null): void {
    if (this.current.value || !this.config) return;
    for (let scope = from; scope; scope = scope.lastScope) {
      if (!scope.canRequestFocus) continue;
      const before = scope.focusedChild;
      if (!before?.canRequestFocus || !this.requestFocus(before)) this.requestFocus(scope);
      return;
    }
  }

  /**
   * The node may take focus again (a button enabled after a scan): when the focus rests on a scope
   * around it whose last focused item it was, it gets the focus back.
   */
  enabled(node: FocusNode): void {
    if (!node.canRequestFocus) return;
    for (let scope = node.scope; scope; scope = scope.scope) {
      if (this.current.value !== scope) continue;
      if (scope.focusedChild === node) this.requestFocus(node);
      return;
    }
  }

  nodeOf(element: Element): FocusNode | undefined {
    return this.nodes.get(element);
  }

  /** The nearest registered scope above the node's element. */
  scopeAbove(node: FocusNode): FocusScopeNode | null {
    let element = node.element?.parentElement?.closest(`[${scopeAttr}]`) ?? null;
    while (element) {
      const scope = this.nodes.get(element);
      if (scope instanceof FocusScopeNode) return scope;
      element = element.parentElement?.closest(`[${scopeAttr}]`) ?? null;
    }
    return null;
  }

  /** Gives the node the primary focus (DOM focus without scrolling); false when it cannot take it. */
  requestFocus(node: FocusNode): boolean {
    if (!node.canRequestFocus || !node.element) return false;
    if (node.element.ownerDocument.activeElement !== node.element) node.element.focus({ preventScroll: true });
    this.setPrimary(node);
    return true;
  }

  /** Makes a scope active or inactive; an activated scope takes focus back to its last item, or itself. */
  setScopeActive(scope: FocusScopeNode, active: boolean): void {
    const element = scope.element;
    if (!element) return;
    this.version++;
    if (!active) {
      element.setAttribute(inactiveAttr, '');
      const primary = this.current.value;
      if (primary?.element && element.contains(primary.element)) this.setPrimary(null);
      return;
    }
    element.removeAttribute(inactiveAttr);
    // After the commit that mounted the scope, so that the nodes around and inside it are registered.
    queueMicrotask(() => {
      if (!scope.canRequestFocus) return;
      this.lastActiveScope = scope;
      const primary = this.current.value;
      if (primary?.element && element.contains(primary.element)) return;
      // An item disabled for now (a button while a scan runs) gets it back from `enabled`.
      const child = scope.focusedChild;
      if (!child || !this.requestFocus(child)) this.requestFocus(scope);
    });
  }

  /** Focuses the node when first shown, unless its scope already has a focused item (after the commit). */
  autofocus(node: FocusNode): void {
    queueMicrotask(() => {
      const scope = node.scope;
      if (node.canRequestFocus && (!scope || scope.focusedChild === null)) this.requestFocus(node);
    });
  }

  /** The node keys act on: the primary node, else the scope that last became active, else the root. */
  currentNode(): FocusNode | null {
    const primary = this.current.value;
    if (primary?.mounted) return primary;
    if (this.lastActiveScope?.canRequestFocus) return this.lastActiveScope;
    return this.config?.root ?? null;
  }

  private setMode(mode: HighlightMode): void {
    if (this.mode.value === mode) return;
    this.mode.set(mode);
    this.current.value?.setHighlighted(mode === 'key');
  }

  private setPrimary(node: FocusNode | null): void {
    const old = this.current.value;
    if (old === node) return;
    old?.setHighlighted(false);
    this.current.set(node);
    if (!node) return;
    node.setHighlighted(this.mode.value === 'key');
    const scope = this.scopeAbove(node);
    if (scope !== node.lastScope) {
      const previous = node.lastScope;
      previous?.forget(node);
      node.lastScope = scope;
      this.config?.policy.changedScope(node, previous);
    }
    for (let s = scope; s; s = this.scopeAbove(s)) s.noteFocused(node);
  }

  /** Follows the DOM focus to the registered node that holds it. */
  private follow(target: Element | null): void {
    const element = target?.closest(`[${nodeAttr}]`) ?? null;
    const node = element ? this.nodes.get(element) : undefined;
    const old = this.current.value;
    this.setPrimary(node?.canRequestFocus ? node : null);
    // The browser let go of the focus because its element left the page.
    if (!node && old && !old.element?.isConnected) this.refocusLater(old.lastScope);
  }

  /** Routes one key: the focused nodes' own handlers first, then the key bindings. */
  private route(event: KeyInput): boolean {
    this.setMode('key');
    const start = this.currentNode();
    for (
      let element = start?.element ?? null;
      element;
      element = element.parentElement?.closest(`[${nodeAttr}]`) ?? null
    ) {
      const handler = this.nodes.get(element)?.options.onKey;
      if (handler?.(event)) return true;
    }
    if (event.type === 'up' || !this.config || !start) return false;
    const intent = intentFor(this.config.bindings ?? KeyBindings.app, event);
    if (!intent) return false;
    const doc = start.element?.ownerDocument ?? document;
    if (event.source === 'keyboard' && isEditable(doc.activeElement) && !passInTextField.has(intent.type)) return false;
    return this.perform(intent, start);
  }

  private perform(intent: Intent, start: FocusNode): boolean {
    const config = this.config;
    if (!config) return false;
    switch (intent.type) {
      case 'activate':
        return this.closest(start, (node) => {
          const activate = node.options.onActivate;
          if (!activate || !node.canRequestFocus) return false;
          activate();
          return true;
        });
      case 'dismiss':
        return this.closest(start, (node) => {
          if (!(node instanceof FocusScopeNode) || !node.onDismiss) return false;
          node.onDismiss();
          return true;
        });
      case 'back':
        if (!config.onBack) return false;
        config.onBack();
        return true;
      case 'focus':
        config.policy.inDirection(start, intent.direction);
        return true;
      case 'next':
        config.policy.next(start);
        return true;
      case 'previous':
        config.policy.previous(start);
        return true;
      case 'scroll':
        scrollByIntent(start.element, intent.direction, intent.by);
        return true;
    }
  }

  /** Runs `take` on the node and the nodes above it until one answers true. */
  private closest(start: FocusNode, take: (node: FocusNode) => boolean): boolean {
    for (let element = start.element; element; element = element.parentElement?.closest(`[${nodeAttr}]`) ?? null) {
      const node = this.nodes.get(element);
      if (node && take(node)) return true;
    }
    return false;
  }
}
