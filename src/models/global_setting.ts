import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** A device's motion-detection and motion-notice settings, shared by the settings pages. */
export class GlobalSetting extends ChangeNotifier {
  motionDet: number | null = null;
  motionNotice: number | null = null;

  init(): void {
    this.motionDet = null;
    this.motionNotice = null;
    this.notifyListeners();
  }

  setMotionDet(value: number): void {
    this.motionDet = value;
    this.notifyListeners();
  }

  setMotionNotice(value: number): void {
    this.motionNotice = value;
    this.notifyListeners();
  }
}
