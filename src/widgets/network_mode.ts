import { Global } from '#src/models/global.ts';
import { StcpModeEvent } from '#src/network/stcpclient/mode_event.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';

/** The client's current network mode, read at build time (views do not listen to it). */
export const networkMode = {
  /** True while the phone is on a camera's own Wi-Fi hotspot (`opMode_Local`). */
  isLocal(): boolean {
    const g = Global.instance;
    if (g === null) return false;
    try {
      const mode = g.netMode;
      return mode instanceof StcpModeEvent && mode.mode === NetworkOpMode.opMode_Local;
    } catch {
      return false;
    }
  },
};
