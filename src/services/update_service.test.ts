import { describe, expect, it, vi } from 'vitest';
import { FirmwareCheckRes, type Devices } from '#src/network/api/records.ts';
import { CAT1_MODULE, firmwareCheckParams, UpdateService, type UpdatePromptView } from './update_service.ts';

const device = (deviceid: string, module = 'om_P1', version: number | null = 120.9) =>
  firmwareCheckParams({
    devicename: `cam ${deviceid}`,
    module,
    version,
    prod: 'P1',
    deviceid,
    iccid: '8986000000000000001X',
    imei: '86001',
  });

const answer = (ret: number, devices: Partial<Record<string, unknown>>[]) =>
  FirmwareCheckRes.fromJson({ f: 'deviceupgrade', cookie: '1', ret, devices });

const entry = (deviceid: string, canupgrade: boolean) => ({
  devicename: `cam ${deviceid}`,
  deviceid,
  canupgrade,
  changelog: '',
  iccid: '8986000000000000001X',
  imei: '86001',
});

function setup(answers: (FirmwareCheckRes | Error)[]) {
  const bodies: string[] = [];
  const check = vi.fn(async (body: string) => {
    bodies.push(body);
    const next = answers.shift();
    if (next === undefined || next instanceof Error) throw next ?? new Error('no answer');
    return next;
  });
  const shown: [Devices, string][] = [];
  const view: UpdatePromptView = {
    firmwareLabel: () => 'Firmware',
    showAlreadyLatest: vi.fn(),
    showUpgradeDialog: (e, label, onConfirm) => {
      shown.push([e, label]);
      onConfirm();
    },
  };
  return { service: new UpdateService({ check, view }), bodies, shown, view };
}

describe('UpdateService', () => {
  it('posts "deviceupgrade" and the request, members in the service order; an unknown firmware is null', async () => {
    const { service, bodies } = setup([answer(0, [entry('D1', false)]), answer(0, [entry('D2', false)])]);
    await service.checkFirmwareUpdate(device('D1'));
    await service.checkFirmwareUpdate(device('D2', 'om_P1', null));
    expect(bodies).toEqual([
      'deviceupgrade{"devices":[{"devicename":"cam D1","module":"om_P1","version":120,"prod":"P1",' +
        '"deviceid":"D1","iccid":"8986000000000000001X","imei":"86001"}]}',
      'deviceupgrade{"devices":[{"devicename":"cam D2","module":"om_P1","version":null,"prod":"P1",' +
        '"deviceid":"D2","iccid":"8986000000000000001X","imei":"86001"}]}',
    ]);
  });

  it('before any check nothing is offered; with showMessage the user hears it is current', () => {
    const { service, shown, view } = setup([]);
    service.showFirmwareUpdateDialog('D1', () => undefined, 'Firmware');
    expect(view.showAlreadyLatest).not.toHaveBeenCalled();
    service.showFirmwareUpdateDialog('D1', () => undefined, 'Firmware', { showMessage: true });
    expect(view.showAlreadyLatest).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });

  it('an upgradable firmware answer is offered for its device only', async () => {
    const { service, shown } = setup([answer(0, [entry('D1', true)])]);
    const got = await service.checkFirmwareUpdate(device('D1'));
    expect(got.canupgrade).toBe(true);
    const onConfirm = vi.fn();
    service.showFirmwareUpdateDialog('D2', onConfirm, 'Firmware');
    expect(onConfirm).not.toHaveBeenCalled();
    service.showFirmwareUpdateDialog('D1', onConfirm, 'Firmware');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(shown.map(([e, l]) => [e.devicename, e.iccid, l])).toEqual([
      ['cam D1', '8986000000000000001X', 'Firmware'],
    ]);
  });

  it('a CAT1 check keeps only the module answer, and the CAT1 label reads it', async () => {
    const { service, shown } = setup([answer(0, [entry('D1', true)])]);
    await service.checkFirmwareUpdate(device('D1', CAT1_MODULE), { type: 'cat1' });
    expect(service.checkInfo('firmware', 'D1').canupgrade).toBe(false);
    service.showFirmwareUpdateDialog('D1', () => undefined, 'Firmware');
    service.showFirmwareUpdateDialog('D1', () => undefined, 'CAT1');
    expect(shown.map(([, l]) => l)).toEqual(['CAT1']);
  });

  it.each([
    ['a refusal', answer(3, [entry('D1', false)])],
    ['a failure', new Error('网络请求失败: offline')],
    ['an empty list', answer(0, [])],
    ['an answer for another device', answer(0, [entry('D9', false)])],
  ])('%s keeps the device answer and never shows another device one', async (_name, second) => {
    const { service } = setup([answer(0, [entry('D1', true)]), answer(0, [entry('D2', true)]), second]);
    await service.checkFirmwareUpdate(device('D1'));
    await service.checkFirmwareUpdate(device('D2'));
    const got = await service.checkFirmwareUpdate(device('D1'));
    expect(got.deviceid).toBe('D1');
    expect(got.canupgrade).toBe(true);
    expect(service.checkInfo('firmware', 'D3').canupgrade).toBe(false);
  });

  it('a failed first check of a device says no upgrade, whatever another device had', async () => {
    const { service } = setup([answer(0, [entry('D1', true)]), new Error('timeout')]);
    await service.checkFirmwareUpdate(device('D1'));
    const got = await service.checkFirmwareUpdate(device('D2'));
    expect(got.canupgrade).toBe(false);
    expect(got.deviceid).toBe('');
  });

  it('is one instance', () => {
    expect(UpdateService.instance).toBe(UpdateService.instance);
  });
});
