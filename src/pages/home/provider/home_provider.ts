import { ValueNotifier } from '#src/platform/notifier/index.ts';

/** Restoration id under which the shown tab's index is kept. */
export const HOME_TAB_RESTORATION_ID = 'BottomNavigationBarCurrentIndex';

/** The index of the home tab shown; 0 at creation. */
export class HomeProvider extends ValueNotifier<number> {
  readonly restorationId = HOME_TAB_RESTORATION_ID;

  constructor(value = 0) {
    super(value);
  }
}
