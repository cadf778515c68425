import { CurrentLogin } from '#src/models/db/current_login.ts';
import { Global } from '#src/models/global.ts';

/** The running app's side of the device picker: the signed-in user's bound devices and home flag. */
export const devicePickerEnv = {
  /** How many devices the signed-in user has bound; 0 before the stores exist. */
  boundCount(): number {
    const login = Global.instance?.curLogin;
    return login instanceof CurrentLogin ? login.bondListDB.devices.length : 0;
  },
  /** The device list is about to cover the live page, which is built again when it shows. */
  clearHomeShown(): void {
    const login = Global.instance?.curLogin;
    if (login instanceof CurrentLogin) login.homeShown = false;
  },
};
