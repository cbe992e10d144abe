/** The kinds of status events of the transfer server. */
export type LanTransferEventKind = 'changed' | 'paired' | 'receiving' | 'received' | 'bios' | 'scanned';

/** One status event of the transfer server, as its controller receives it. */
export interface LanTransferEvent {
  readonly kind: LanTransferEventKind;
  /** A file's last path component, for the kinds that concern a file. */
  readonly name: string | null;
  /** Bytes received so far, or a count. */
  readonly offset: number;
  /** Bytes expected; -1 when unknown. */
  readonly size: number;
}
