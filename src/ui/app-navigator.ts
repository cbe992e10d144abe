import { createContext, type ReactNode, useContext } from 'react';
import { type Disposable, toDisposable } from '../shared/lifecycle';
import { Observable, type ReadonlyObservable } from '../shared/observable';

/** A page or dialog above the home page of the root navigator. */
export interface AppRoute {
  readonly id: string;
  readonly render: () => ReactNode;
  /** Asked before the route is popped by a back action; false keeps it open. */
  readonly canPop?: () => boolean;
}

/** What the id of a game mode's route starts with: pages beneath it know it covers them by that. */
export const gameModeRoutePrefix = 'game-mode-';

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

/**
 * Back actions of the views below the pushed routes (the shell's tabs, the library's selection
 * mode), asked newest first once no route is left to pop; true takes the back action.
 */
export class BackHandlers {
  private readonly handlers: (() => boolean)[] = [];

  add(handler: () => boolean): Disposable {
    this.handlers.push(handler);
    return toDisposable(() => {
      const at = this.handlers.lastIndexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    });
  }

  /** Whether a handler took the back action. */
  handle(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i]!()) return true;
    return false;
  }
}

/**
 * The root navigator of a window: any code that has it can open a route above the home page, or
 * pop, without a view. It has state only while the root view is mounted; the root view's rebuild
 * for another language keeps the open routes, which are built again in that language.
 */
export class AppNavigator {
  private readonly stack = new Observable<readonly Pushed[]>([]);
  private readonly mounted = new Observable(false);
  observer: NavigatorObserver | null = null;
  /** The back actions of the views below the routes. */
  readonly backHandlers = new BackHandlers();

  /** True while the root view that owns the navigator is mounted. */
  get hasState(): boolean {
    return this.mounted.value;
  }

  /** The routes above the home page, lowest first. */
  get routes(): ReadonlyObservable<readonly Pushed[]> {
    return this.stack;
  }

  /** Opens a route; the result is what the route is popped with (undefined when dismissed). */
  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    return new Promise((resolve) => {
      const previous = this.stack.value.at(-1)?.route ?? homeRoute;
      this.stack.set([...this.stack.value, { route, done: resolve as (value: unknown) => void }]);
      this.observer?.didPush(route, previous);
    });
  }

  /** Pops the top route with `value`; false when only the home route is left. */
  pop(value?: unknown): boolean {
    const top = this.stack.value.at(-1);
    if (!top) return false;
    this.stack.set(this.stack.value.slice(0, -1));
    this.observer?.didPop(top.route, this.stack.value.at(-1)?.route ?? homeRoute);
    top.done(value);
    return true;
  }

  /** Pops the top route when it allows it; false when nothing was popped. */
  maybePop(): boolean {
    const top = this.stack.value.at(-1);
    if (!top || top.route.canPop?.() === false) return false;
    return this.pop();
  }

  /** Pops every route above the home page. */
  popUntilFirst(): void {
    while (this.pop()) {
      // each pop answers its route as dismissed
    }
  }

  /** The root view's mount and unmount; an unmount dismisses every open route unless the views are only built afresh. */
  attach(): (keepRoutes?: boolean) => void {
    this.mounted.set(true);
    return (keepRoutes = false) => {
      this.mounted.set(false);
      if (!keepRoutes) this.popUntilFirst();
    };
  }
}

/** The root navigator of the window the views are in; its root provides it. */
export const AppNavigatorContext = createContext<AppNavigator | null>(null);

/** The window's root navigator. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('No navigator above this view: the window root provides it');
  return navigator;
}
