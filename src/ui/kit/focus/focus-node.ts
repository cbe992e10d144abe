import { Observable, type ReadonlyObservable } from '../../../shared/observable';
import type { KeyInput } from '../../input/hardware-keys';
import type { FocusManager } from './focus-manager';

/** Attribute marking a focus node's element; its scope's element also carries `scopeAttr`. */
export const nodeAttr = 'data-focus-node';
export const scopeAttr = 'data-focus-scope';
/** Marks the element of a `Focusable`, which scrolls itself into view when its ring shows. */
export const focusableAttr = 'data-focusable';
/** Marks a row of controls; the value of `entryAttr` ("true" or "false") marks an item as its entry. */
export const rowAttr = 'data-focus-row';
export const entryAttr = 'data-focus-entry';
/** Marks a grid of tiles laid out row by row in document order, where moves read only the rows they cross. */
export const gridAttr = 'data-focus-grid';
/** Set on the element of a scope that cannot take focus now (a page under another page or a dialog). */
export const inactiveAttr = 'data-focus-inactive';

/** What a focus node does; read at the moment of use, so a view may replace it on every render. */
export interface FocusNodeOptions {
  /** Whether the node may take focus at all (default true). */
  readonly canRequestFocus?: boolean;
  /** Reachable only by a direct request, never by traversal. */
  readonly skipTraversal?: boolean;
  /** Answers the activate intent (A, Start, Enter, Space). */
  readonly onActivate?: () => void;
  /** Sees keys while the node or one below it has focus, before the key bindings; true takes the key. */
  readonly onKey?: (event: KeyInput) => boolean;
}

/**
 * One place that can hold the keyboard and gamepad focus: a DOM element registered with the
 * focus manager. The node with the primary focus is the one the keys act on.
 */
export class FocusNode {
  options: FocusNodeOptions;
  /** The element while registered. */
  element: HTMLElement | null = null;
  manager: FocusManager | null = null;
  /** The scope the node was last seen in. */
  lastScope: FocusScopeNode | null = null;
  private readonly highlight = new Observable(false);

  constructor(options: FocusNodeOptions = {}) {
    this.options = options;
  }

  /** True while the node has the primary focus and the last input was a key (the focus ring shows). */
  get highlighted(): ReadonlyObservable<boolean> {
    return this.highlight;
  }

  /** @internal The manager sets the highlight. */
  setHighlighted(on: boolean): void {
    this.highlight.set(on);
  }

  get mounted(): boolean {
    return this.manager !== null && this.element?.isConnected === true;
  }

  get isScope(): boolean {
    return false;
  }

  /** The enclosing scope (for a scope, the one around it), or null outside every scope. */
  get scope(): FocusScopeNode | null {
    return this.manager?.scopeAbove(this) ?? null;
  }

  /** Mounted, allowed to take focus, and not under a scope that is inactive. */
  get canRequestFocus(): boolean {
    if (this.options.canRequestFocus === false || !this.mounted || !this.element) return false;
    return this.element.closest(`[${inactiveAttr}]`) === null;
  }

  get skipTraversal(): boolean {
    return this.options.skipTraversal === true;
  }

  get hasPrimaryFocus(): boolean {
    return this.manager?.primary.value === this;
  }

  /** Gives the node the primary focus; answers whether it could take it. */
  requestFocus(): boolean {
    return this.manager?.requestFocus(this) ?? false;
  }
}

/**
 * A focus scope: a page, a dialog or a panel whose items are traversed together. It remembers
 * which of its items had focus last, so focus can return there.
 */
export class FocusScopeNode extends FocusNode {
  /** Items of the scope that had the primary focus, most recent last. */
  private readonly history: FocusNode[] = [];
  /** Answers the dismiss intent (Escape) for everything inside the scope. */
  onDismiss: (() => void) | null = null;

  override get isScope(): boolean {
    return true;
  }

  /** The item that had focus last and is still in the scope, or null. */
  get focusedChild(): FocusNode | null {
    for (let i = this.history.length - 1; i >= 0; i--) {
      const node = this.history[i] as FocusNode;
      if (node.mounted && node.element && this.element?.contains(node.element)) return node;
      this.history.splice(i, 1);
    }
    return null;
  }

  /** @internal Records that `node` inside the scope took the primary focus. */
  noteFocused(node: FocusNode): void {
    const at = this.history.indexOf(node);
    if (at >= 0) this.history.splice(at, 1);
    this.history.push(node);
  }

  /** @internal Forgets a node that left the scope. */
  forget(node: FocusNode): void {
    const at = this.history.indexOf(node);
    if (at >= 0) this.history.splice(at, 1);
  }

  /** The items traversal may reach, in traversal (document) order; none while the scope cannot take focus. */
  traversalDescendants(): FocusNode[] {
    const manager = this.manager;
    if (!manager || !this.element || !this.canRequestFocus) return [];
    return this.items(manager).filter((node) => !node.skipTraversal && node.options.canRequestFocus !== false);
  }

  /**
   * The registered non-scope nodes inside, outside inactive scopes and inert subtrees (a hidden bar
   * sliding out of view cannot take focus), in document order; kept until the tree changes.
   */
  private cached: { version: number; items: FocusNode[] } | null = null;

  private items(manager: FocusManager): FocusNode[] {
    const element = this.element;
    if (!element) return [];
    if (this.cached?.version === manager.treeVersion) return this.cached.items;
    const hasInactive = element.querySelector(`[${inactiveAttr}]`) !== null;
    const items: FocusNode[] = [];
    for (const child of element.querySelectorAll(`[${nodeAttr}]`)) {
      const node = manager.nodeOf(child);
      if (!node || node.isScope) continue;
      if (hasInactive && child.closest(`[${inactiveAttr}]`) !== null) continue;
      if (child.closest('[inert]') !== null) continue;
      items.push(node);
    }
    this.cached = { version: manager.treeVersion, items };
    return items;
  }
}
