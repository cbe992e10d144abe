import type { ReactNode } from 'react';
import { type Disposable, toDisposable } from '../shared/lifecycle';
import { Observable } from '../shared/observable';

/** A page or dialog above the home page of the root navigator. */
export interface AppRoute {
  readonly id: string;
  readonly render: () => ReactNode;
  /** Asked before the route is popped by a back action; false keeps it open. */
  readonly canPop?: () => boolean;
}

interface Pushed {
  readonly route: AppRoute;
  readonly done: (value: unknown) => void;
}

/** Told of every push and pop of the root navigator (the root view installs the feedback observer). */
export interface NavigatorObserver {
  didPush(route: AppRoute | null, previous: AppRoute | null): void;
  didPop(route: AppRoute | null, previous: AppRoute | null): void;
}

/** The home page, as the route below the first pushed one. */
const homeRoute: AppRoute = { id: 'home', render: () => null };

const stack = new Observable<readonly Pushed[]>([]);
const mounted = new Observable(false);

/**
 * The root navigator of the main window: any code can open a route above the home page, or pop,
 * without a view. It has state only while the root view is mounted; a rebuild of the view tree
 * brings it back with only its home route.
 */
export const appNavigatorKey = {
  /** True while the root view that owns the navigator is mounted. */
  get hasState(): boolean {
    return mounted.value;
  },
  /** The routes above the home page, lowest first. */
  routes: stack as { readonly value: readonly Pushed[]; subscribe: Observable<readonly Pushed[]>['subscribe'] },
  observer: null as NavigatorObserver | null,

  /** Opens a route; the result is what the route is popped with (undefined when dismissed). */
  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    return new Promise((resolve) => {
      const previous = stack.value.at(-1)?.route ?? homeRoute;
      stack.set([...stack.value, { route, done: resolve as (value: unknown) => void }]);
      appNavigatorKey.observer?.didPush(route, previous);
    });
  },

  /** Pops the top route with `value`; false when only the home route is left. */
  pop(value?: unknown): boolean {
    const top = stack.value.at(-1);
    if (!top) return false;
    stack.set(stack.value.slice(0, -1));
    appNavigatorKey.observer?.didPop(top.route, stack.value.at(-1)?.route ?? homeRoute);
    top.done(value);
    return true;
  },

  /** Pops the top route when it allows it; false when nothing was popped. */
  maybePop(): boolean {
    const top = stack.value.at(-1);
    if (!top || top.route.canPop?.() === false) return false;
    return appNavigatorKey.pop();
  },

  /** Pops every route above the home page. */
  popUntilFirst(): void {
    while (appNavigatorKey.pop()) {
      // each pop answers its route as dismissed
    }
  },

  /** The root view's mount and unmount; an unmount dismisses every open route. */
  attach(): () => void {
    mounted.set(true);
    return () => {
      mounted.set(false);
      appNavigatorKey.popUntilFirst();
    };
  },
};

const backHandlers: (() => boolean)[] = [];

/**
 * Back actions of the views below the pushed routes (the shell's tabs, the library's selection
 * mode), asked newest first once no route is left to pop; true takes the back action.
 */
export const appBackHandlers = {
  add(handler: () => boolean): Disposable {
    backHandlers.push(handler);
    return toDisposable(() => {
      const at = backHandlers.lastIndexOf(handler);
      if (at >= 0) backHandlers.splice(at, 1);
    });
  },
  /** Whether a handler took the back action. */
  handle(): boolean {
    for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]!()) return true;
    return false;
  },
};
