import type { CoreApi } from '../../../../core/bridge/exposed';

/** What the send pane reaches of core. */
export type SendCore = Pick<CoreApi, 'handheldSend' | 'storageFolders'>;
