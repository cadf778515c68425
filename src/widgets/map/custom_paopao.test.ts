/*
 * Checks the pure helpers of the map bubble: its heading offset, its size factor and its text
 * form.
 */
import { describe, expect, it } from 'vitest';
import { optimizeOffsetCalculation, paoPaoText, screenFactor } from './custom_paopao.ts';

describe('optimizeOffsetCalculation', () => {
  // Rows add up as their bounds are reached: 225 gives 20 + 30 + 40 - 20 = 70. Headings wrap
  // first, so -45 counts as 315 and 405 as 45.
  it.each([
    [0, 0],
    [44.9, 0],
    [45, 20],
    [100, 50],
    [135, 90],
    [180, 90],
    [224.9, 90],
    [225, 70],
    [300, 40],
    [315, 0],
    [350, 0],
    [-45, 0],
    [405, 20],
  ])('heading %f adds %f to the base', (heading, added) => {
    expect(optimizeOffsetCalculation(heading, -50)).toBeCloseTo(-50 + added, 9);
  });
});

describe('the bubble', () => {
  it('is scaled by the physical screen height against 896', () => {
    expect(screenFactor({ width: 414, height: 896, pixelRatio: 3 })).toBe(3);
  });

  it('reads its rows, leaving out the empty ones', () => {
    const base = { speedUnit: 'km/h', address: 'address', widthFactor: 0.85 };
    // The ready address line replaces `address`, and the empty speed drops its row, unit included.
    expect(
      paoPaoText({ ...base, dataTime: '2026-12-26 08:00:00', speed: '', addressLine: { text: 'Road 1', primary: false, refreshIcon: true } }),
    ).toBe('2026-12-26 08:00:00\nRoad 1');
    expect(paoPaoText({ ...base, dataTime: 't', speed: '0', address: '', addressLine: null })).toBe('t\n0 km/h');
  });
});
