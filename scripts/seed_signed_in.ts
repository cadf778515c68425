// What an earlier sign-in of the demo account leaves on the phone, for browser tests and
// benchmarks that start the app signed in.
import { createHash } from 'node:crypto';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_INDEX } from '../devcloud/accounts.ts';

/**
 * A script for a page of the app's origin (run as a string, so the page gets the code as
 * written, without a runner's helpers) that writes the login history naming the demo user, with
 * `maxmsg` as the account's newest message, and the user's file with the account and its
 * password hash, then sets the given preferences. The app then starts signed in and signs in to
 * the device cloud with them.
 */
export function signedInUserScript(maxmsg: number, prefs: Readonly<Record<string, string>>): string {
  const user = {
    id: DEMO_USER_INDEX,
    uuid: `PH:${DEMO_PHONE}`,
    ut: 0,
    phone: DEMO_PHONE,
    nickname: DEMO_PHONE,
    passwd: createHash('md5').update(DEMO_PASSWORD).digest('hex'),
  };
  const history = { lastLogginedUserIndex: DEMO_USER_INDEX, list: [{ uuid: user.uuid, maxmsg }] };
  return `(async () => {
    const root = await navigator.storage.getDirectory();
    const app = await (await root.getDirectoryHandle('applicationSupport', { create: true }))
      .getDirectoryHandle('0', { create: true });
    const files = [
      [app, 'history.json', ${JSON.stringify(JSON.stringify(history))}],
      [await app.getDirectoryHandle('${DEMO_USER_INDEX}', { create: true }), 'user.json', ${JSON.stringify(JSON.stringify(user))}],
    ];
    for (const [dir, name, text] of files) {
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    }
    for (const [key, value] of ${JSON.stringify(Object.entries(prefs))}) localStorage.setItem(key, value);
  })()`;
}

/** The preference the app keeps while a user is signed in (its own prefix and tag). */
export const SIGNED_IN_AT_START = { 'app.signedInAtStart': 'b:1' } as const;
/** The first-run coach marks count as seen. */
export const GUIDE_SEEN = { 'app.hasGuided': 'b:1' } as const;
