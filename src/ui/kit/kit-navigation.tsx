import { createContext, type ReactNode, useContext } from 'react';
import { Observable, type ReadonlyObservable } from '../../shared/observable';

/** A page or dialog the kit opens above the page below it. */
export interface KitRoute {
  readonly id: string;
  readonly render: () => ReactNode;
  /** Asked before the route is popped by a back action; false keeps it open. */
  readonly canPop?: () => boolean;
}

/** What the kit uses of the window's navigator: whether it is mounted, its routes, push and pop. */
export interface KitNavigation {
  readonly hasState: boolean;
  /** The routes above the home page, lowest first. */
  readonly routes: ReadonlyObservable<readonly { readonly route: KitRoute }[]>;
  /** Opens a route; the result is what the route is popped with (undefined when dismissed). */
  push<T = unknown>(route: KitRoute): Promise<T | undefined>;
  /** Pops the top route with `value`; false when none is open. */
  pop(value?: unknown): boolean;
  /** Pops the top route when it allows it; false when nothing was popped. */
  maybePop(): boolean;
}

/** No navigator: nothing opens, and whatever asks is answered as dismissed. */
const noNavigation: KitNavigation = {
  hasState: false,
  routes: new Observable<readonly { readonly route: KitRoute }[]>([]),
  push: async () => undefined,
  pop: () => false,
  maybePop: () => false,
};

const KitNavigationContext = createContext<KitNavigation>(noNavigation);

/**
 * The navigation of the provider above the calling view: what a view hands to the kit's dialogs
 * (`showGlassDialog`, `browseForFolder` …) it opens.
 */
export function useKitNavigation(): KitNavigation {
  return useContext(KitNavigationContext);
}

/** Hands the window's navigator to the views below it. */
export function KitNavigationProvider({ navigation, children }: { navigation: KitNavigation; children: ReactNode }) {
  return <KitNavigationContext value={navigation}>{children}</KitNavigationContext>;
}
