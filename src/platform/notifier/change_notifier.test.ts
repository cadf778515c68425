/*
 * Pins down the rules of a notification round: who is called when the list changes midway, what a
 * throwing listener does, what disposal stops, and which assignments count as a change.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, ValueNotifier } from './change_notifier.ts';

describe('ChangeNotifier', () => {
  it('calls listeners in order; one added during a round waits, one removed is skipped', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    n.addListener(() => {
      calls.push('first');
      n.addListener(late);
      n.removeListener(second);
    });
    n.addListener(second);
    n.notifyListeners();
    expect(calls).toEqual(['first']);
    n.notifyListeners();
    // The first listener adds `late` again in this round, but the round walks a copy taken before
    // that, so `late` runs once.
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('a throwing listener does not stop the others', () => {
    const n = new ChangeNotifier();
    // The notifier logs what it catches through `console.error`; the mock keeps that out of the
    // test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    n.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    spy.mockRestore();
  });

  it('does nothing once disposed and counts notifications', () => {
    const n = new ChangeNotifier();
    const l = vi.fn();
    n.addListener(l);
    n.notifyListeners();
    expect(n.version).toBe(1);
    n.dispose();
    n.notifyListeners();
    n.addListener(l);
    expect(l).toHaveBeenCalledOnce();
    expect(n.hasListeners).toBe(false);
  });
});

describe('ValueNotifier', () => {
  it('notifies only when the value changes', () => {
    const v = new ValueNotifier(1);
    const l = vi.fn();
    v.addListener(l);
    v.value = 1;
    v.value = 2;
    v.value = Number.NaN;
    v.value = Number.NaN;
    // Only 1 to 2 and 2 to NaN count: `Object.is` holds NaN equal to itself, where `!==` would
    // notify again.
    expect(l).toHaveBeenCalledTimes(2);
  });
});
