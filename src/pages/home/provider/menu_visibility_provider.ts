import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** Whether the home shell shows the data-card tab; true from the start. */
export class MenuVisibilityProvider extends ChangeNotifier {
  rechargeFlowVisible = true;

  setRechargeFlowVisibility(visible: boolean): void {
    if (visible === this.rechargeFlowVisible) return;
    this.rechargeFlowVisible = visible;
    this.notifyListeners();
  }
}
