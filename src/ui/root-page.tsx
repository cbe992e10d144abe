/*
 * Shows live values of a core connection and offers one action, opening the data folder. What core
 * publishes is read through observables, while a failure of the action is kept in the page's own
 * state and shown as an alert.
 */
import { useState } from 'react';
import type { CoreConnection } from './bridge/connect';
import { useObservable } from './bridge/use-observable';

/** The minimal root page: connection state, the application's version and its windows. */
export function RootPage({ connection }: { connection: CoreConnection }) {
  const state = useObservable(connection.state);
  const info = useObservable(connection.core.app.info);
  const windows = useObservable(connection.core.app.windows);
  const [problem, setProblem] = useState<string | null>(null);
  const openDataFolder = () => {
    // Clears the last failure first, so an old message doesn't stay up when the new attempt
    // succeeds.
    setProblem(null);
    connection.core.app.openDataFolder().catch((error: Error) => setProblem(error.message));
  };
  return (
    <main>
      <h1>岚舟</h1>
      <p data-testid="connection">{state === 'open' ? '已连接' : '未连接'}</p>
      <p data-testid="version">
        v{info.version}+{info.build}
      </p>
      <p data-testid="windows">{windows.length}</p>
      <button type="button" onClick={openDataFolder}>
        打开数据文件夹
      </button>
      {problem && <p role="alert">{problem}</p>}
    </main>
  );
}
