import type { ReactNode } from 'react';
import { AppPalette } from '../../../shared/theme/app-palette';
import { useObservable } from '../../bridge/use-observable';
import { FocusScope } from '../../kit/focus/focus-root';
import { ScrollView } from '../../kit/focus/scroll-view';
import { GlassBackdrop } from '../../kit/glass-backdrop';
import type { KitNavigation } from '../../kit/kit-navigation';
import { TopBar } from '../../kit/top-bar';
import { TopEdgeFade } from '../../kit/top-edge-fade';
import { AppColors } from '../../theme/app-colors';

let pageCount = 0;

/** How long after a page closes the palette it switched stays, in milliseconds. */
export const paletteRestoreMs = 450;

/**
 * A page of the settings screen over the whole window: the glass backdrop, a top bar with a back
 * action that closes it, and `children` scrolling below under a soft top fade.
 */
export function SettingsPage({
  title,
  navigation,
  page,
  children,
  trailing,
}: {
  title: string;
  navigation: KitNavigation;
  /** The page's name in `data-settings-page`. */
  page: string;
  children?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <div data-settings-page={page} style={{ position: 'fixed', inset: 0, zIndex: 10 }}>
      <GlassBackdrop style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TopBar title={title} onBack={() => navigation.pop()} actions={[]} trailing={trailing} />
        <TopEdgeFade style={{ flex: '1 1 0', minHeight: 0 }}>
          <ScrollView style={{ height: '100%', boxSizing: 'border-box' }}>{children}</ScrollView>
        </TopEdgeFade>
      </GlassBackdrop>
    </div>
  );
}

/** A pushed page's focus scope: active while it is the top route; Escape closes it. */
function PageRoute({ id, navigation, children }: { id: string; navigation: KitNavigation; children: ReactNode }) {
  const routes = useObservable(navigation.routes);
  const top = routes.at(-1)?.route.id === id;
  return (
    <FocusScope active={top} onDismiss={() => top && navigation.pop()}>
      {children}
    </FocusScope>
  );
}

/** Pushes a page route on `navigation`; completes when it has been popped. */
export async function pushPage(navigation: KitNavigation, name: string, render: () => ReactNode): Promise<void> {
  const id = `settings-${name}-${++pageCount}`;
  await navigation.push({
    id,
    render: () => (
      <PageRoute id={id} navigation={navigation}>
        {render()}
      </PageRoute>
    ),
  });
}

/**
 * Pushes a page that wants the light or dark look (`dark`; none keeps the current one): the
 * palette is switched while it is shown and put back `paletteRestoreMs` after it closes.
 */
export async function pushPageWithLook(
  navigation: KitNavigation,
  name: string,
  render: () => ReactNode,
  dark?: boolean,
): Promise<void> {
  const before = AppColors.palette.value;
  const switched = dark !== undefined && dark !== AppColors.isDark;
  if (switched) AppColors.use(dark ? AppPalette.dark : AppPalette.light);
  await pushPage(navigation, name, render);
  if (!switched) return;
  await new Promise((resolve) => setTimeout(resolve, paletteRestoreMs));
  AppColors.use(before);
}
