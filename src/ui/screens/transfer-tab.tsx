export {
  LanTransferView,
  lanTransferPane,
  lanTransferProvider,
  type ReceiveBusy as LanTransferState,
  TransferTab,
  transferBusy,
} from './transfer/transfer-view';
