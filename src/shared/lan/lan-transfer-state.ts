/** The receive side of the transfer tab: the transfer server's state as the screens draw it. */
export interface LanTransferState {
  /** The server is listening. */
  readonly running: boolean;
  /** The LAN addresses reported when the server started, Wi-Fi interfaces first. */
  readonly addresses: readonly string[];
  /** The ".local" name the responder took, or null. */
  readonly host: string | null;
  /** "<authority of the service>/lan", after the first successful announcement. */
  readonly site: string | null;
  readonly port: number;
  /** The current 4-digit pairing code. */
  readonly code: string;
  /** The folder received games go to. */
  readonly target: string;
  readonly paired: boolean;
  /** Labels of the paired clients ("掌机 …" for a handheld, else the browser's address). */
  readonly pairedFrom: readonly string[];
  /** The file being received, or the last one until the sender finishes. */
  readonly receiving: string | null;
  readonly got: number;
  /** That file's size; −1 when the sender did not give it. */
  readonly total: number;
  readonly received: number;
  readonly receivedBytes: number;
  /** Games recognised in the sender's last scan. */
  readonly scanned: number | null;
  /** Library rows updated from carried metadata. */
  readonly carried: number;
  readonly bios: number;
  /** The translated message of a failed start. */
  readonly error: string | null;
}

/** A host for a URL: an IPv6 literal in brackets. */
function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export const LanTransferState = {
  initial: {
    running: false,
    addresses: [],
    host: null,
    site: null,
    port: 8848,
    code: '',
    target: '',
    paired: false,
    pairedFrom: [],
    receiving: null,
    got: 0,
    total: 0,
    received: 0,
    receivedBytes: 0,
    scanned: null,
    carried: 0,
    bios: 0,
    error: null,
  } as LanTransferState,

  /** The first IPv4 address, else the first address; null without any. */
  mainAddress(state: LanTransferState): string | null {
    return state.addresses.find((address) => /^\d+\.\d+\.\d+\.\d+$/.test(address)) ?? state.addresses[0] ?? null;
  },

  /** "http://<first IPv4 address>:<port>", or null without addresses. */
  url(state: LanTransferState): string | null {
    const address = LanTransferState.mainAddress(state);
    return address === null ? null : `http://${urlHost(address)}:${state.port}`;
  },

  /** "http://<host>:<port>" with a ".local" name, else `url`. */
  easyUrl(state: LanTransferState): string | null {
    return state.host === null ? LanTransferState.url(state) : `http://${state.host}:${state.port}`;
  },
};
