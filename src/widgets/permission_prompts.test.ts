/*
 * Checks the permission prompts against a fake port: what they ask for, how an answer becomes true
 * or false, and that the banner is up only during the request. The banner is seen by counting the
 * root overlay's entries, so a view is attached to that overlay for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import { FakePermissions } from '#src/platform/permissions/fake.ts';
import { permissionsPort } from '#src/platform/permissions/index.ts';
import {
  requestAlbumPermission,
  requestCameraPermission,
  requestLocationPermission,
} from './permission_prompts.tsx';
import { FToast } from './uiutil/index.tsx';

let fake: FakePermissions;
let unmount: () => void;

beforeEach(() => {
  S.load(new Locale('en'));
  fake = new FakePermissions();
  permissionsPort.install(fake);
  unmount = rootNavigatorKey.overlay.attachView();
});

afterEach(() => {
  // The toast instance is shared between tests, so its queue is emptied before the view goes.
  FToast.instance.removeQueuedCustomToasts();
  unmount();
  permissionsPort.reset();
});

describe('permission prompts', () => {
  it('asks nothing and shows nothing when already granted', async () => {
    fake.statuses.set('camera', 'granted');
    await expect(requestCameraPermission()).resolves.toBe(true);
    expect(fake.requests).toEqual([]);
    expect(rootNavigatorKey.overlay.entries).toHaveLength(0);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['limited', false],
  ] as const)('shows the banner while asking; answer %s gives %s', async (answer, result) => {
    fake.answers.set('location', answer);
    // Counted from inside the request, because the banner is already gone when the promise
    // settles.
    let bannerDuringRequest = 0;
    fake.onRequest = () => {
      bannerDuringRequest = rootNavigatorKey.overlay.entries.length;
    };
    await expect(requestLocationPermission()).resolves.toBe(result);
    expect(bannerDuringRequest).toBe(1);
    expect(rootNavigatorKey.overlay.entries).toHaveLength(0);
  });

  // 33 is the first level that needs no request. An unknown level (null) is treated like an older
  // one and asks for storage.
  it.each([
    [33, true, []],
    [32, false, ['storage']],
    [null, false, ['storage']],
  ])('album on SDK %s: %s, asked %j', async (sdk, result, asked) => {
    fake.sdk = sdk;
    await expect(requestAlbumPermission()).resolves.toBe(result);
    expect(fake.requests).toEqual(asked);
  });
});
