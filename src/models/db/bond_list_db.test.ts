/*
 * Tests BondListDB inside a test app signed in as user 7, so that its effects on stored messages,
 * device status, the log and bondlist.json can be observed together. Each test starts from a new
 * app whose list is not yet known, feeds lists through setNewList, and then checks memory,
 * listener calls and the file. The order of calls matters: whether a list was known before decides
 * if a newcomer's stored messages are purged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { DeviceStatus } from '#src/models/jsoncmd/bond.ts';
import type { BondListDB } from './bond_list_db.ts';
import { bondList, device, eventMsg, makeTestApp, msgPush, signIn, type TestApp } from './db_test_support.ts';

let app: TestApp;
let store: BondListDB;
let notified: number;

beforeEach(async () => {
  app = await makeTestApp();
  await app.curLogin.init();
  await signIn(app, 7);
  store = app.curLogin.bondListDB;
  notified = 0;
  // Added after the sign-in, so notifications during sign-in are not counted.
  store.addListener(() => notified++);
});

afterEach(() => app.destroy());

const ids = (): string[] => store.devices.map((d) => d.deviceid);
const readFile = async (): Promise<unknown> =>
  JSON.parse(await app.files.readText(`${app.appPath}/7/bondlist.json`));

/**
 * Inserts one message per device, one after another; idx restarts at 1 on each call.
 */
async function storeMessages(...deviceids: string[]): Promise<void> {
  let idx = 1;
  for (const id of deviceids) await app.curLogin.msgListDB.insertList(msgPush(eventMsg(id, idx++)));
}

async function messagesOf(deviceid: string): Promise<number> {
  // Lets pending work finish first, so that the count is not taken too early.
  await app.curLogin.idle();
  return (await app.curLogin.msgListDB.getDeviceMsgList(deviceid)).length;
}

describe('BondListDB lookups', () => {
  beforeEach(async () => {
    await store.setNewList(
      bondList(
        1,
        device('A', { imei: '860000000000001' }),
        device('B', { iccid: '89860012345678901234', imei: '860000000000002' }),
        device('C', { iccid: '89860099999999999999' }),
      ),
    );
  });

  // Keys match a device id, an IMEI or the start of an ICCID. '8986009' skips B, whose ICCID has a
  // 1 as its seventh digit, and reaches C.
  it.each([
    ['A', 'A'],
    ['B', 'B'],
    ['8986009', 'C'],
    ['89860012345678901234', 'B'],
    ['860000000000001', 'A'],
    ['', 'B'], // the first device with an ICCID: every ICCID starts with the empty text
    ['nope', null],
  ])('getDeviceInfo(%j) finds %s', (key, expected) => {
    expect(store.getDeviceInfo(key)?.deviceid ?? null).toBe(expected);
  });

  it('removeDeviceInfo of an unknown id returns false and does not notify', () => {
    // Clears what the list set up beforehand may have counted. The listener must run within the
    // call itself, as nothing is awaited before the checks.
    notified = 0;
    expect(store.removeDeviceInfo('X')).toBe(false);
    expect(notified).toBe(0);
    expect(store.removeDeviceInfo('B')).toBe(true);
    expect(notified).toBe(1);
    expect(ids()).not.toContain('B');
  });
});

describe('BondListDB.setNewList', () => {
  it('[A, B] then [B, A, C]: C first, old objects updated, only C purged of messages', async () => {
    await store.setNewList(bondList(1, device('A', { dname: 'a1' }), device('B', { dname: 'b1' })));
    // These references are taken before the second list arrives, to prove that known devices are
    // updated in place and not replaced; holders of the old objects see the new values.
    const [oldA, oldB] = [store.getDeviceInfo('A'), store.getDeviceInfo('B')];
    // C gets a message before it is bonded, which plays the part of a stale one.
    await storeMessages('A', 'B', 'C');
    notified = 0;
    await store.setNewList(
      bondList(
        2,
        device('B', { dname: 'b2' }),
        device('A', { dname: 'a2', fw: 3 }),
        device('C', { dname: 'c' }),
      ),
    );
    // Newcomers go to the front and known devices follow in the order of the new list: [B, A, C]
    // gives C, then B, A.
    expect(ids()).toEqual(['C', 'B', 'A']);
    expect(notified).toBe(1);
    expect([oldA?.dname, oldA?.fw, oldB?.dname]).toEqual(['a2', 3, 'b2']);
    expect(store.bondList.but).toBe(2);
    expect(await messagesOf('C')).toBe(0);
    expect(await messagesOf('A')).toBe(1);
    expect(await messagesOf('B')).toBe(1);
    expect(app.lines()).toContain('INFO device C newly bonded, purging stale messages');
    expect(await readFile()).toMatchObject({
      but: 2,
      list: [{ deviceid: 'C' }, { deviceid: 'B' }, { deviceid: 'A' }],
    });
  });

  it('purges a device the new list no longer holds: messages, status and capture', async () => {
    await store.setNewList(bondList(1, device('A'), device('D')));
    await storeMessages('A', 'D');
    const status = app.curLogin.deviceStatusDB;
    status.updateStatus(DeviceStatus.fromJson({ list: [{ deviceid: 'D', status: 0 }] }));
    status.stcpStatus.onCaptureChanged('D', true, { withVideo: true });
    await store.setNewList(bondList(2, device('A')));
    expect(app.env.purged).toEqual(['D']);
    expect(await messagesOf('D')).toBe(0);
    // The status was set to 0 above, so reading 1 shows that the stored value no longer applies.
    expect(status.getOnlineStatus('D')).toBe(1);
    expect(status.getMisc('D')).toBeNull();
  });

  it('a null list purges every known device and leaves the list empty', async () => {
    await store.setNewList(bondList(1, device('A'), device('B')));
    await store.setNewList(bondList(null));
    expect(ids()).toEqual([]);
    expect(app.env.purged).toEqual(['A', 'B']);
    // The null is kept as it came, unlike the 0 that a logout or an unreadable file leaves.
    expect(store.bondList.but).toBeNull();
  });

  // An empty list in memory does not make every device a newcomer. Until a list has been loaded or
  // set, nothing tells new devices from old ones, so purging here would destroy the messages of A
  // and B.
  it('after a missing file the first list keeps every device’s stored messages', async () => {
    await storeMessages('A', 'B');
    expect(store.devices).toEqual([]);
    await store.setNewList(bondList(5, device('A'), device('B')));
    expect(await messagesOf('A')).toBe(1);
    expect(await messagesOf('B')).toBe(1);
    // From then on the list is known, so a later newcomer is purged of stale messages.
    await storeMessages('E');
    await store.setNewList(bondList(6, device('A'), device('B'), device('E')));
    expect(await messagesOf('E')).toBe(0);
  });
});

describe('BondListDB file', () => {
  it('loads what it saved, at sign-in', async () => {
    await store.setNewList(bondList(9, device('A', { sn: 'S1' }), device('B')));
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    // Logout clears the memory only. The same store object is filled again from the file at the
    // next sign-in.
    expect(ids()).toEqual([]);
    expect(store.bondList.but).toBe(0);
    await signIn(app, 7);
    expect(ids()).toEqual(['A', 'B']);
    expect(store.getDeviceInfo('A')?.sn).toBe('S1');
    expect(store.bondList.but).toBe(9);
    expect(app.lines()).toContain('INFO BondListDB load ok,size=2,but=9');
  });

  it.each([
    ['damaged', '{"list": [{"sn": 1}]'],
    ['wrong shape', '[1, 2]'],
  ])('a %s file empties the list on the internet and keeps it on the camera Wi-Fi', async (_name, text) => {
    await store.setNewList(bondList(3, device('A')));
    // A save still under way could otherwise overwrite the broken text written next.
    await store.idle();
    await app.files.writeText(`${app.appPath}/7/bondlist.json`, text);
    app.env.localMode = true;
    notified = 0;
    await store.load();
    expect(ids()).toEqual(['A']);
    expect(notified).toBe(0);
    // The mode is consulted at each load, so the same file now empties the list and notifies once.
    app.env.localMode = false;
    await store.load();
    expect(ids()).toEqual([]);
    expect(store.bondList.but).toBe(0);
    expect(notified).toBe(1);
    expect(app.lines().some((l) => l.startsWith('SEVERE BondListDB load err: '))).toBe(true);
  });

  it('a failed save is logged and keeps the list in memory', async () => {
    await app.files.mkdirs(`${app.appPath}/7/bondlist.json`); // a folder where the file goes
    // The call must resolve although the write fails, so a caller learns of the failure from the
    // log only.
    await store.setNewList(bondList(1, device('A')));
    expect(ids()).toEqual(['A']);
    expect(app.lines().some((l) => l.startsWith('SEVERE BondListDB save err: '))).toBe(true);
  });
});
