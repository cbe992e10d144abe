import { useState } from 'react';
import type { CoreApi } from '../../core/bridge/exposed';
import { tr } from '../../shared/l10n/tr';
import type { ReadonlyObservable } from '../../shared/observable';
import type { ConnectionState } from '../bridge/connect';
import { useObservable } from '../bridge/use-observable';
import { PillButton } from '../kit/pill-button';
import { AppColors } from '../theme/app-colors';
import { AppTextStyles } from '../theme/app-text-styles';
import type { SourcesPageCore } from './screen-openers';
import { openSources } from './screen-openers';

/** What the home tab reads of core until the home page exists. */
export type HomeViewCore = Pick<CoreApi, 'app' | 'shell'> & SourcesPageCore;

const folderGlyph = 0xf091;

/**
 * The home tab until the home page exists: the connection, the version, the windows, the data
 * folder and the way to the ROM folders.
 */
export function HomeView({ core, state }: { core: HomeViewCore; state: ReadonlyObservable<ConnectionState> }) {
  const connection = useObservable(state);
  const info = useObservable(core.app.info);
  const windows = useObservable(core.app.windows);
  const [problem, setProblem] = useState<string | null>(null);
  const openDataFolder = () => {
    setProblem(null);
    core.app.openDataFolder().catch((error: Error) => setProblem(error.message));
  };
  return (
    <section
      data-home-view=""
      style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'flex-start' }}
    >
      <h1 style={{ ...AppTextStyles.display(26), margin: 0 }}>{tr('岚舟')}</h1>
      <p data-testid="connection" style={{ margin: 0 }}>
        {connection === 'open' ? tr('已连接') : tr('未连接')}
      </p>
      <p data-testid="version" style={{ ...AppTextStyles.mono(12), margin: 0, color: AppColors.vars.textDim }}>
        v{info.version}+{info.build}
      </p>
      <p data-testid="windows" hidden>
        {windows.length}
      </p>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <PillButton label={tr('ROM 文件夹')} icon={folderGlyph} onPressed={() => openSources(core)} />
        <PillButton label={tr('打开数据文件夹')} secondary onPressed={openDataFolder} />
      </div>
      {problem && (
        <p role="alert" style={AppTextStyles.body(13, { color: AppColors.vars.fail })}>
          {problem}
        </p>
      )}
    </section>
  );
}
