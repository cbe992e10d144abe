import { createContext, type ReactNode, useContext, useEffect } from 'react';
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
let provided: KitNavigation = noNavigation;

/** The navigation the kit's views receive from the provider above them. */
export function useKitNavigation(): KitNavigation {
  return useContext(KitNavigationContext);
}

/** The navigation of the mounted provider, for the kit's dialogs that are opened outside a view. */
export function kitNavigation(): KitNavigation {
  return provided;
}

/** Hands the window's navigator to the kit's views below it and, while mounted, to the kit's dialogs. */
export function KitNavigationProvider({ navigation, children }: { navigation: KitNavigation; children: ReactNode }) {
  provided = navigation;
  useEffect(() => {
    provided = navigation;
    return () => {
      if (provided === navigation) provided = noNavigation;
    };
  }, [navigation]);
  return <KitNavigationContext value={navigation}>{children}</KitNavigationContext>;
}
