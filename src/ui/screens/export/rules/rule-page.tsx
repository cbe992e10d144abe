import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useObservable } from '../../../bridge/use-observable';
import { FocusScope } from '../../../kit/focus/focus-root';
import { GlassBackdrop } from '../../../kit/glass-backdrop';
import type { KitNavigation } from '../../../kit/kit-navigation';
import { useViewFlags } from '../../../theme/view-flags';

let pages = 0;

/** What a pushed page is handed: its close action and whether it is the top route. */
export interface RulePageHandle {
  readonly close: () => void;
}

function RulePage({
  id,
  name,
  navigation,
  onBack,
  children,
}: {
  id: string;
  name: string;
  navigation: KitNavigation;
  onBack: () => void;
  children: ReactNode;
}) {
  const routes = useObservable(navigation.routes);
  const top = routes.at(-1)?.route.id === id;
  const { animationsDisabled } = useViewFlags();
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || animationsDisabled || typeof element.animate !== 'function') return;
    element.animate(
      [
        { opacity: 0, transform: 'translateX(4%)' },
        { opacity: 1, transform: 'none' },
      ],
      {
        duration: 380,
        easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
      },
    );
  }, [animationsDisabled]);
  return (
    <div ref={ref} data-rule-page={name} style={{ position: 'fixed', inset: 0, zIndex: 10 }}>
      <FocusScope active={top} onDismiss={() => top && onBack()} style={{ height: '100%' }}>
        <GlassBackdrop style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{children}</GlassBackdrop>
      </FocusScope>
    </div>
  );
}

/**
 * Pushes a full page of the custom-frontend screens, sliding in from 4 % of the width while it
 * fades in; Escape or the back action run `back` of the page (else it closes). Completes when closed.
 */
export async function pushRulePage(
  navigation: KitNavigation,
  name: string,
  render: (handle: RulePageHandle) => ReactNode,
  back?: { current: (() => void) | null },
): Promise<void> {
  const id = `rule-page-${name}-${++pages}`;
  const close = () => {
    if (navigation.routes.value.at(-1)?.route.id === id) navigation.pop();
  };
  await navigation.push({
    id,
    canPop: () => back?.current == null,
    render: () => (
      <RulePage id={id} name={name} navigation={navigation} onBack={() => (back?.current ?? close)()}>
        {render({ close })}
      </RulePage>
    ),
  });
}
