import type { StcpClient } from '#src/network/stcpclient/index.ts';
import type { ScannerClient } from './barcode_scanner_page_state.ts';

/** Runs one send and tells the cookie it went with, or null when the client dropped it. */
function sentCookie(client: StcpClient, send: () => void): number | null {
  const before = client.cookie;
  send();
  return client.cookie > before ? before : null;
}

/** A device-cloud client as the scanner and manual pages use it. */
export function scannerClientOf(client: StcpClient): ScannerClient {
  return {
    get status() {
      return client.status;
    },
    get msgEvent() {
      return client.msgEvent;
    },
    get lifecycleState() {
      return client.lifecycleState;
    },
    sendBondDevice: (id) => sentCookie(client, () => client.sendBondDevice(id)),
    sendBondShareDeviceReq: (t, id, time) =>
      sentCookie(client, () => client.sendBondShareDeviceReq(t, id, time)),
  };
}
