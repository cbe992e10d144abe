import { useObservable } from '../bridge/use-observable';
import { FocusFirst } from './glass-dialog';
import { useKitNavigation } from './kit-navigation';

/**
 * The routes of the window's navigator, lowest first, each in a focus scope of its own: the top one
 * takes the focus as it opens and hands it back to its opener as it closes, and Escape on it does
 * what `onBack` does.
 */
export function NavigatorRoutes({ onBack }: { onBack: () => void }) {
  const routes = useObservable(useKitNavigation().routes);
  return (
    <>
      {routes.map(({ route }, at) => {
        const top = at === routes.length - 1;
        return (
          <FocusFirst key={route.id} active={top} onDismiss={() => top && onBack()}>
            {route.render()}
          </FocusFirst>
        );
      })}
    </>
  );
}
