// A device-cloud client over the scriptable native fake, with the real stores on temporary files.
import { User } from '#src/models/jsoncmd/account.ts';
import { makeTestApp, writeHistory, type TestApp } from '#src/models/db/db_test_support.ts';
import { StcpModeEvent } from '#src/network/stcpclient/mode_event.ts';
import { StcpClient, noStcpClientUi, type StcpLoginTiming } from '#src/network/stcpclient/index.ts';
import { FakeNativeLibrary } from '#src/platform/native/fake.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { StcpEvent } from '#src/tessaly_native/stcpconn.ts';
import { storesProblems } from './stores_check.ts';

export const FUZZ_USER = 31;

export interface ClientRig {
  app: TestApp;
  client: StcpClient;
  fake: FakeNativeLibrary;
  /** Hands one text to the client as the cloud's message. */
  receive(text: string): void;
  /** Signs in again when a logout stopped the client. */
  ensureSignedIn(): Promise<void>;
  /** Lets the store writes started so far end. */
  settle(): Promise<void>;
  /** Problems of the stores as they load at the next start. */
  storesProblems(): Promise<string[]>;
  dispose(): Promise<void>;
}

export interface ClientRigOptions {
  /** The client's waits for a login reply and before it opens a lost link again. */
  loginTiming?: Partial<StcpLoginTiming>;
}

export async function makeClientRig(options: ClientRigOptions = {}): Promise<ClientRig> {
  const app = await makeTestApp();
  prefsPort.install(new NodePrefs());
  const fake = FakeNativeLibrary.install();
  await writeHistory(app, FUZZ_USER, [{ uuid: `PH:139000000${FUZZ_USER}`, maxmsg: 0 }]);
  await app.curLogin.init();
  const statusDB = app.curLogin.deviceStatusDB;
  const client = new StcpClient(statusDB, '127.0.0.1', new StcpModeEvent(), 8080, statusDB.stcpStatus, {
    currentLogin: () => app.curLogin,
    purgeUnboundDevice: (id) => app.env.purgeUnboundDevice(id),
    loginLanguage: () => 'en',
    ui: noStcpClientUi,
    loginTiming: options.loginTiming,
  });
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      await client.msgListsStored();
      await app.curLogin.idle();
    }
  };
  const ensureSignedIn = async (): Promise<void> => {
    if (client.lifecycleState === 'running' && client.status.loginStatus.name === 'logined') return;
    if (client.lifecycleState !== 'running') {
      await client.stopFuture;
      client.start();
    }
    if (app.curLogin.userDB.user.uuid === '')
      app.curLogin.userDB.user = new User({ uuid: `PH:139000000${FUZZ_USER}`, userHash: 1 });
    client.callbackFromThread(StcpEvent.STCP_CONNECTED, 1, '');
    client.callbackFromThread(StcpEvent.STCP_MESSAGE, 0, `{"f":"login","ret":0,"id":${FUZZ_USER}}`);
    await settle();
  };
  return {
    app,
    client,
    fake,
    receive: (text) => client.callbackFromThread(StcpEvent.STCP_MESSAGE, 0, text),
    ensureSignedIn,
    settle,
    async storesProblems() {
      await settle();
      return storesProblems(app, app.curLogin.hasLogined);
    },
    async dispose() {
      client.dispose();
      await client.stop().catch(() => undefined);
      await app.destroy();
      nativePort.reset();
      prefsPort.reset();
    },
  };
}
