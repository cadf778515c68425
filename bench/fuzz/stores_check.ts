// Whether the stores a run wrote still load as the next start of the app loads them: the same
// user signed in, each database opened as it is (not moved aside as damaged) and every row of
// its table readable. The stores' own operations swallow their errors, so the checks read the
// files directly.
import { CurrentLogin } from '#src/models/db/current_login.ts';
import type { TestApp } from '#src/models/db/db_test_support.ts';
import { msgsOfStoredRows, OpenedKeys } from '#src/models/db/msg_value.ts';
import type { Database } from '#src/platform/sqlite/index.ts';

const INTEGER_TEXT = /^-?\d+$/;

/** What a row of a table must hold to be read; a text naming the fault, or null. */
type RowCheck = (row: Record<string, unknown>) => string | null;

const text = (row: Record<string, unknown>, key: string): boolean => typeof row[key] === 'string';

const TABLES: { name: string; file: string; check: RowCheck }[] = [
  {
    name: 'TMsg',
    file: 'app.db',
    check: (row) =>
      typeof row['msgidx'] === 'number' && text(row, 'deviceid') ? null : 'a message row of the wrong types',
  },
  {
    name: 'TGpsFile',
    file: 'appGps.db',
    check: (row) =>
      !text(row, 'gpstag')
        ? 'a track row without a tag'
        : !INTEGER_TEXT.test(String(row['filelen']).trim())
          ? `track row ${String(row['gpstag'])}: filelen ${JSON.stringify(row['filelen'])} is not an integer`
          : null,
  },
];

async function tableProblems(db: Database | null, table: (typeof TABLES)[number]): Promise<string[]> {
  if (db === null) return [`${table.name}: the database does not open`];
  try {
    const problems: string[] = [];
    const rows = await db.rawQuery(`SELECT * FROM ${table.name}`);
    for (const row of rows) {
      const fault = table.check(row);
      if (fault !== null) problems.push(`${table.name}: ${fault}`);
    }
    // Messages are read back as the list reads them, media keys opened.
    if (table.name === 'TMsg') {
      await msgsOfStoredRows(rows, new OpenedKeys(), (place, e) => {
        problems.push(`TMsg: message ${String(rows[place]?.['msgidx'])} does not read back: ${String(e)}`);
        return null;
      });
    }
    return problems;
  } catch (e) {
    return [`${table.name}: the table does not load: ${String(e)}`];
  }
}

/** What a run knows of the messages the cloud sent, to hold the message store to. */
export interface MessageExpectations {
  /** The account whose newest index is read from the login history. */
  uuid: string;
  /** Every message index the cloud pushed: none at or below the saved index may be missing. */
  pushed: readonly number[];
  /** After a login: the cloud's page of messages newer than the highest index kept then. */
  pageAfterLogin?: readonly number[];
  /** The run damaged a database on purpose: its file moved aside is no fault. */
  damagedOnPurpose?: boolean;
}

async function messageProblems(db: Database, saved: number, expect: MessageExpectations): Promise<string[]> {
  const stored = new Set((await db.rawQuery('SELECT msgidx FROM TMsg')).map((r) => Number(r['msgidx'])));
  const problems: string[] = [];
  const below = expect.pushed.filter((m) => m <= saved && !stored.has(m));
  if (below.length > 0)
    problems.push(
      `messages missing below the saved index ${saved}: ${below.length} (${below.slice(0, 5).join(', ')}${below.length > 5 ? ', …' : ''})`,
    );
  const page = (expect.pageAfterLogin ?? []).filter((m) => !stored.has(m));
  if (page.length > 0)
    problems.push(
      `the cloud's page after the login is not listed: ${page.length} missing (${page.slice(0, 5).join(', ')}${page.length > 5 ? ', …' : ''})`,
    );
  return problems;
}

/**
 * Problems of the stores at the next start: `signedIn` says whether the run left a user signed
 * in, who must then be signed in again with both databases intact; with `messages`, the message
 * store is also held to what the cloud sent.
 */
export async function storesProblems(
  app: TestApp,
  signedIn: boolean,
  messages?: MessageExpectations,
): Promise<string[]> {
  const problems: string[] = [];
  const again = new CurrentLogin(app.env);
  try {
    await again.init();
    if (signedIn && !again.hasLogined) problems.push('the user is signed out at the next start');
    const index = again.loginUserIndex;
    if (again.hasLogined && index !== null) {
      const databases = [await again.msgListDB.database, await again.gpsFileDB.database];
      for (const [i, table] of TABLES.entries())
        problems.push(...(await tableProblems(databases[i] ?? null, table)));
      const msgDb = databases[0] ?? null;
      if (messages !== undefined && msgDb !== null) {
        const saved = again.loadHistory(messages.uuid)?.maxmsg ?? 0;
        problems.push(...(await messageProblems(msgDb, saved, messages)));
      }
      const folder = `${app.appPath}/${index}`;
      for (const entry of await app.files.list(folder)) {
        if (messages?.damagedOnPurpose === true) break;
        if (TABLES.some((t) => entry.name.startsWith(`${t.file}.damaged-`)))
          problems.push(`a database was found damaged and moved aside: ${entry.name}`);
      }
    }
  } catch (e) {
    problems.push(`the stores do not load: ${String(e)}`);
  } finally {
    await again.msgListDB.onLogout();
    await again.gpsFileDB.onLogout();
  }
  return problems;
}
