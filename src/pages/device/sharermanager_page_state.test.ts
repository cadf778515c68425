/*
 * Checks the sharer list's state without drawing a page: replies are announced on a real
 * StcpMsgEvent, while the sending functions are fakes whose calls are inspected. The cases follow
 * the list from the first read through refused or foreign replies to removals, and show that a row
 * leaves on the cloud's reply and not on the user's click. Each case makes its own state through
 * setUp or by hand, so no list carries over.
 */
import { beforeEach, describe, expect, it, type Mock } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { FriendDeleteResp, FriendListResp } from '#src/models/jsoncmd/sharing.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { announce } from '#src/network/testing/announce.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { SharerManagerPageState, type SharerManagerEnv } from './sharermanager_page_state.ts';

const CAM = 'TS-DEMO-0001';
/**
 * With no nickname, the display name falls back to the uuid's middle part: the "PH:" before it and
 * the "___" tail after it are dropped. The next entry has a nickname, which is shown instead.
 */
const ANN = { uuid: 'PH:13900000000___wubn' };
const BOB = { uuid: 'PH:13700000000', nickname: 'Bob', img: 'http://127.0.0.1/bob.png' };

/**
 * The argument is the answer the delete question will give; no dialog is opened.
 */
function setUp(confirm = true) {
  const msgEvent = new StcpMsgEvent();
  const env = fakeEnv<SharerManagerEnv>({ msgEvent, confirmDelete: async () => confirm });
  const state = new SharerManagerPageState(env, DeviceInfo.fromJson({ deviceid: CAM, dname: 'Family car' })!);
  // The state has to be initialised before anything is delivered, since its subscriptions are made
  // on start and an earlier reply would find no listener.
  state.initState();
  const deliver = (json: JsonObject, read: (json: JsonObject) => unknown): void =>
    announce(msgEvent, json, read(json));
  // The case's own fields are spread last, so they can replace the defaults: ret 500 makes a
  // refused read, another deviceid a foreign one.
  const list = (json: JsonObject): void =>
    deliver({ f: 'friendlist', ret: 0, deviceid: CAM, ...json }, (j) => FriendListResp.fromJson(j));
  const names = (): (string | null)[] => (state.list ?? []).map((f) => f.getDisplayName());
  return { env, state, deliver, list, names, deleted: env.sendFriendDeleteReq as Mock };
}

beforeEach(() => S.load(new Locale('en')));

describe('SharerManagerPageState', () => {
  it('reads the list on opening and shows what the reply holds', () => {
    const { env, state, list, names } = setUp();
    expect(env.sendFriendListReq).toHaveBeenCalledWith(CAM);
    expect(state.list).toBeNull();
    list({ list: [ANN, BOB] });
    expect(names()).toEqual(['13900000000', 'Bob']);
    // A successful reply without a list field empties the shown list instead of keeping the old
    // one.
    list({});
    expect(state.list).toEqual([]);
  });

  it.each([
    ['a refused read', { ret: 500, list: [] }],
    ['the list of another device', { deviceid: 'TS-DEMO-0002', list: [] }],
  ])('keeps the shown list on %s', (_name, json) => {
    const { list, names } = setUp();
    list({ list: [ANN, BOB] });
    list(json);
    expect(names()).toEqual(['13900000000', 'Bob']);
  });

  // Removals are matched by the friend's uuid, and these replies name no device. When nobody
  // matches, the length stays 2 and the state keeps its list.
  it.each([
    ['a removal', { ret: 0, frienduuid: BOB.uuid }, ['13900000000']],
    ['a refused removal', { ret: 530, frienduuid: BOB.uuid }, ['13900000000', 'Bob']],
    ['a removal of someone not listed', { ret: 0, frienduuid: 'PH:1' }, ['13900000000', 'Bob']],
    ['a removal naming nobody', { ret: 0 }, ['13900000000', 'Bob']],
  ])('after %s the list holds %j', (_name, json, left) => {
    const { deliver, list, names } = setUp();
    list({ list: [ANN, BOB] });
    deliver({ f: 'frienddelete', ...json }, (j) => FriendDeleteResp.fromJson(j));
    expect(names()).toEqual(left);
  });

  it('asks before deleting and sends one removal on Confirm; the row stays until the reply', async () => {
    const { state, list, deleted, names } = setUp(true);
    list({ list: [ANN, BOB] });
    await state.onDelete(1);
    // Comparing the whole call record proves both the arguments and the count: row 1 gives one
    // call with the second user's uuid.
    expect(deleted.mock.calls).toEqual([[CAM, BOB.uuid]]);
    expect(names()).toEqual(['13900000000', 'Bob']);
  });

  // The two cases stop at different points: the first at the refused question, the second after a
  // yes, because there is no uuid to send.
  it.each([
    ['Cancel', false, [ANN, BOB], 1],
    ['a user without uuid', true, [{ nickname: 'Nobody' }], 0],
  ])('%s sends nothing', async (_name, confirm, friends, index) => {
    const { state, list, deleted } = setUp(confirm);
    list({ list: friends });
    await state.onDelete(index);
    expect(deleted).not.toHaveBeenCalled();
  });

  it('asks nothing without a list or for a row outside it', async () => {
    // Throwing here makes any attempt to ask reject onDelete, which fails the test.
    const confirmDelete = async (): Promise<boolean> => {
      throw new Error('no dialog expected');
    };
    const msgEvent = new StcpMsgEvent();
    const env = fakeEnv<SharerManagerEnv>({ msgEvent, confirmDelete });
    const state = new SharerManagerPageState(env, DeviceInfo.fromJson({ deviceid: CAM })!);
    state.initState();
    // No reply has come yet, so the list is still null and even index 0 must be turned away.
    await state.onDelete(0);
    announce(msgEvent, { f: 'friendlist', ret: 0 }, FriendListResp.fromJson({ ret: 0, list: [ANN] }));
    // With one user only index 0 is valid: -1 lies before it, 1 just past the end, and 0.5 is no
    // whole row.
    for (const i of [-1, 1, 0.5]) await state.onDelete(i);
    expect(env.sendFriendDeleteReq).not.toHaveBeenCalled();
  });

  it('Invite opens the invite page of the same device', () => {
    const { env, state } = setUp();
    state.onInvite();
    expect(env.openInvite).toHaveBeenCalledWith(state.dev);
  });
});
