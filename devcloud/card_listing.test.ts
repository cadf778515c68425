/*
 * Drives the card listing through a relay router, with no network. The setup puts both handlers on
 * a fresh router over the demo accounts' files, and each question passes the router's checks
 * before it reaches a handler. The table at the end tests the day parser on its own.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USER_INDEX, createDemoAccounts } from './accounts.ts';
import { createDemoCameraFiles } from './camera_files.ts';
import { registerCardListing, recordingDay } from './card_listing.ts';
import { CameraStates, RelayRouter } from './cameras/index.ts';
import type { LinkContext } from './functions.ts';

const CAM = 'TS-DEMO-0001';

function setUp() {
  const accounts = createDemoAccounts();
  const files = createDemoCameraFiles(accounts);
  const relay = new RelayRouter({ states: CameraStates.fromAccounts(accounts), canReach: () => true });
  registerCardListing(relay, files);
  // The router needs a user index here: with null it would answer 401 before looking for a
  // handler.
  const ctx = { linkId: 1, userIndex: DEMO_USER_INDEX, send: () => undefined, pushTo: () => 0, log: () => undefined } as LinkContext;
  return { files, ask: (msg: string, extra: object = {}) => relay.handle(ctx, { msg, peer: CAM, ...extra }) };
}

describe('the simulated card listing', () => {
  it('lists the days newest first and the recordings of one day', async () => {
    const { files, ask } = setUp();
    // Added last but recorded on the latest day, so it must come first.
    files.addFile(CAM, 'F20240306090000-600-.ts', { size: 10 });
    expect(await ask('getdates')).toMatchObject({ ret: 0, dates: { list: [{ name: '20240306' }, { name: '20240305' }, { name: '20240304' }] } });
    const day = await ask('getvideos', { date: '20240305' });
    expect((day?.videoList as { name: string }[]).map((v) => v.name)).toEqual([
      'F20240305080000-60-.ts',
      'F20240305080100-60-.ts',
      'F20240305081530-30-E.ts',
    ]);
    // The dashes fail the eight-digit pattern; the handler throws BadRelayInput, which the router
    // turns into 400.
    expect((await ask('getvideos', { date: '2024-03-05' }))?.ret).toBe(400);
  });

  it.each([
    ['F20240305080000-60-.ts', '20240305'],
    ['rear_20240305080000-60-.ts', '20240305'],
    ['F2024.ts', null],
    ['notes.txt', null],
  ])('reads the day of %s', (name, day) => {
    expect(recordingDay(name)).toBe(day);
  });
});
