import { useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import type { ReadonlyObservable } from '../../shared/observable';
import { AppTab, selectedTabProvider } from '../app-tab';
import type { ConnectionState } from '../bridge/connect';
import { useObservable } from '../bridge/use-observable';
import { Focusable } from '../kit/focus/focusable';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import { LibraryPlaceholder, type LibraryPlaceholderCore } from './library/library-placeholder';

const vars = AppColors.vars;

/** The home tab until the home page exists: the connection, the version, the windows and the data folder. */
function StatusPage({ core, state }: { core: Pick<CoreApi, 'app'>; state: ReadonlyObservable<ConnectionState> }) {
  const connection = useObservable(state);
  const info = useObservable(core.app.info);
  const windows = useObservable(core.app.windows);
  const [problem, setProblem] = useState<string | null>(null);
  const openDataFolder = () => {
    setProblem(null);
    core.app.openDataFolder().catch((error: Error) => setProblem(error.message));
  };
  return (
    <section>
      <p data-testid="connection">{connection === 'open' ? tr('已连接') : tr('未连接')}</p>
      <p data-testid="version" style={AppTextStyles.mono(12)}>
        v{info.version}+{info.build}
      </p>
      <p data-testid="windows">{windows.length}</p>
      <button type="button" onClick={openDataFolder}>
        {tr('打开数据文件夹')}
      </button>
      {problem && <p role="alert">{problem}</p>}
    </section>
  );
}

/**
 * The main shell: the five tabs, the selected one kept in `selectedTabProvider`. Its pages are
 * placeholders until the screens of each tab exist.
 */
export function HomeShell({
  core,
  state,
}: {
  core: Pick<CoreApi, 'app'> & LibraryPlaceholderCore;
  state: ReadonlyObservable<ConnectionState>;
}) {
  const tab = useObservable(selectedTabProvider);
  return (
    <div
      style={{
        ...AppTextStyles.body(14),
        padding: 24,
        background: vars.bg,
        minHeight: '100vh',
        boxSizing: 'border-box',
      }}
    >
      <h1 style={AppTextStyles.display(24)}>{tr('岚舟')}</h1>
      <div role="tablist">
        {AppTab.members.map((member) => (
          <Focusable
            key={member}
            onActivate={() => selectedTabProvider.set(member)}
            radius={8}
            style={{ marginRight: 8 }}
          >
            <button
              type="button"
              role="tab"
              aria-selected={member === tab}
              onClick={() => selectedTabProvider.set(member)}
              style={{ color: member === tab ? vars.accent : vars.text }}
            >
              {AppTab.label(member)}
            </button>
          </Focusable>
        ))}
      </div>
      <div role="tabpanel" style={{ marginTop: 16 }}>
        {tab === 'library' && <LibraryPlaceholder core={core} />}
        {tab === 'home' && <StatusPage core={core} state={state} />}
      </div>
    </div>
  );
}
