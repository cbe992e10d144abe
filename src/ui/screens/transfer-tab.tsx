export {
  type HandheldSendState,
  handheldSendProvider,
  LanTransferView,
  lanTransferPane,
  lanTransferProvider,
  preselect,
  type ReceiveBusy as LanTransferState,
  TransferTab,
  transferBusy,
} from './transfer/transfer-view';
