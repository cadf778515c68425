import type { Accounts } from './accounts.ts';
import type { CatalogueServices } from './cloud_catalogue.ts';
import { registerCloudAccounts, type CloudAccounts } from './cloud_account.ts';
import { registerCloudDevices, type CloudDevices } from './cloud_devices.ts';
import { registerCloudMessages, type CloudMessages } from './cloud_messages.ts';
import type { FunctionRegistry, PushTarget } from './functions.ts';
import type { JsonObject } from './line.ts';
import type { FileAndWebServices } from './stand_ins.ts';

/** Bucket of the alarm pictures in the object-storage stand-in. */
export const EVENT_BUCKET = 'devcloud-events';

export interface CloudServicesDeps {
  accounts: Accounts;
  functions: FunctionRegistry;
  pushTo(target: PushTarget, obj: JsonObject): number;
  /** The simulated cameras and the catalogue: online states, shared users, share codes. */
  catalogue?: CatalogueServices;
  /** The P2P service, the sharing web service and the object storage. */
  services?: FileAndWebServices;
  log(message: string): void;
}

/** The account, device and message side of the cloud, each with its knobs. */
export interface CloudServices {
  users: CloudAccounts;
  devices: CloudDevices;
  messages: CloudMessages;
  close(): void;
}

/**
 * Registers "login", "suggest", "userunreg", "bond", "wakeup" and (when nothing answers it yet)
 * "rtp2p", and the pushes that follow a login or a change: "bondlist", "devicestatus",
 * "msglist", "bond" requests and "logout".
 */
export function registerCloudServices(deps: CloudServicesDeps): CloudServices {
  const { services, catalogue } = deps;
  const users = registerCloudAccounts({
    accounts: deps.accounts,
    functions: deps.functions,
    pushTo: deps.pushTo,
    registeredPassword: services && ((phone) => services.sharingWeb.knobs.registeredPassword(phone)),
    log: deps.log,
  });
  const devices = registerCloudDevices({
    accounts: deps.accounts,
    users,
    functions: deps.functions,
    pushTo: deps.pushTo,
    shared: catalogue?.catalogue,
    cameras: catalogue?.cameras.states,
    p2p: services?.p2p,
    log: deps.log,
  });
  catalogue?.cameras.setUsersOf((id) => devices.usersOf(id));
  if (catalogue !== undefined) catalogue.catalogue.onRenamed = (id) => devices.listsChanged(id);
  // A deleted account must not come back from its registration at the next sign-in.
  users.onDeleted((u) => {
    if (u.phone !== null) services?.sharingWeb.knobs.forgetRegistration(u.phone);
  });
  const messages = registerCloudMessages({
    users,
    usersOf: (id) => devices.usersOf(id),
    pushTo: deps.pushTo,
    storePicture:
      services && ((name, bytes, key) => services.storage.putObject(EVENT_BUCKET, name, bytes, key).url),
    storeVideo: services && ((name, bytes) => services.storage.putObject(EVENT_BUCKET, name, bytes).url),
  });
  return { users, devices, messages, close: () => devices.close() };
}
