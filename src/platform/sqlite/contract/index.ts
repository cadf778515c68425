/**
 * Behaviour every `Sqlite` implementation must show, written without a test framework so
 * the same cases run under Vitest (Node) and inside the browser page of the e2e tests.
 * Each case gets the implementation and a source of fresh database paths; it throws on a
 * failure and closes what it opens.
 */
import type { SqliteContractCase } from './fixtures.ts';
import { fileCases } from './files.ts';
import { statementCases } from './statements.ts';
import { transactionCases } from './transactions.ts';
import { upgradeCases } from './upgrades.ts';

export { expectEqual, expectThrows } from './expect.ts';
export type { SqliteContractCase } from './fixtures.ts';

export const sqliteContract: SqliteContractCase[] = [
  ...upgradeCases,
  ...statementCases,
  ...transactionCases,
  ...fileCases,
];
