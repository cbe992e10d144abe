import { tr } from '../shared/l10n/tr';

/** What the page shows when the bridge cannot be opened, and what to do about it. */
export function ConnectionFailure() {
  return (
    <div role="alert">
      <p>{tr('无法连接到岚舟')}</p>
      <p>{tr('请打开 npm start 输出的地址')}</p>
    </div>
  );
}
