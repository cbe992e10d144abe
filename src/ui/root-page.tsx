import type { CoreConnection } from './bridge/connect';
import { useObservable } from './bridge/use-observable';

/** The minimal root page: connection state and the application's version and windows. */
export function RootPage({ connection }: { connection: CoreConnection }) {
  const state = useObservable(connection.state);
  const info = useObservable(connection.core.app.info);
  const windows = useObservable(connection.core.app.windows);
  return (
    <main>
      <h1>岚舟</h1>
      <p data-testid="connection">{state === 'open' ? '已连接' : '未连接'}</p>
      <p data-testid="version">
        v{info.version}+{info.build}
      </p>
      <p data-testid="windows">{windows.length}</p>
    </main>
  );
}
