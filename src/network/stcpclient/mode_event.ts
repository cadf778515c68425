import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';

/** Whether the device cloud is reached over the internet or straight on the camera's Wi-Fi. */
export class StcpModeEvent extends ChangeNotifier {
  mode: NetworkOpMode;

  constructor(mode: NetworkOpMode = NetworkOpMode.opMode_NotSet) {
    super();
    this.mode = mode;
  }

  onNetModeChanged(mode: NetworkOpMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
  }
}
