import { DEV_VERIFY_CODE } from './sharing_web.ts';
import { md5Hex } from './wire/hashes.ts';

export interface DemoAccount {
  userIndex: number;
  phone: string;
  /** MD5 hex of the password, as the app sends it; the password itself is not kept. */
  passwordMd5: string;
  nickname: string;
}

export interface DemoCamera {
  deviceId: string;
  name: string;
  imei: string;
  iccid: string;
  ownerIndex: number;
  /** Comma-separated feature words of the bound-device list. */
  features: string;
  /** Firmware number (hundreds, tens and units: 165 is 1.6.5). */
  fw: number;
  prod: string;
}

/** The demo sign-in, printed when the cloud starts; not a secret. */
export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_USER_INDEX = 10001;

export class Accounts {
  constructor(
    readonly accounts: readonly DemoAccount[],
    readonly cameras: readonly DemoCamera[],
  ) {}

  byPhone(phone: string): DemoAccount | undefined {
    return this.accounts.find((a) => a.phone === phone);
  }

  byIndex(userIndex: number): DemoAccount | undefined {
    return this.accounts.find((a) => a.userIndex === userIndex);
  }

  camerasOf(userIndex: number): DemoCamera[] {
    return this.cameras.filter((c) => c.ownerIndex === userIndex);
  }
}

export function createDemoAccounts(): Accounts {
  return new Accounts(
    [
      {
        userIndex: DEMO_USER_INDEX,
        phone: DEMO_PHONE,
        passwordMd5: md5Hex(DEMO_PASSWORD),
        nickname: DEMO_PHONE,
      },
    ],
    [
      {
        deviceId: 'TS-DEMO-0001',
        name: 'Front car',
        imei: '860000000000011',
        iccid: '89860000000000000011',
        ownerIndex: DEMO_USER_INDEX,
        features: 'gps,lte,808,motiondet,motionnotice,adas,bsd,lca,dms,ai',
        fw: 170,
        prod: 'TS1',
      },
      {
        deviceId: 'TS-DEMO-0002',
        name: 'Van',
        imei: '860000000000029',
        iccid: '89860000000000000029',
        ownerIndex: DEMO_USER_INDEX,
        features: 'gps,lte,motiondet',
        fw: 165,
        prod: 'TS1',
      },
    ],
  );
}

/** The demo sign-in and cameras, as printed at start. */
export function describeDemo(accounts: Accounts = createDemoAccounts()): string {
  const lines = [
    `demo sign-in: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`,
    `registration: any other 11-digit phone number, SMS code ${DEV_VERIFY_CODE} (no SMS is sent)`,
  ];
  for (const cam of accounts.cameras) {
    lines.push(`camera ${cam.deviceId} "${cam.name}" IMEI ${cam.imei} ICCID ${cam.iccid}`);
  }
  return lines.join('\n');
}
