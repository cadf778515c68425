/*
 * Drives LeavingEntries through successive stacks under fake timers and compares what it would
 * draw. A pop is never announced to it: it is found by comparing a stack with the one from the
 * call before, so each test first draws a starting stack. Exit times then run out only when the
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EntryKind, RouteEntry } from './index.ts';
import { EXIT_MS, LeavingEntries } from './leaving_entries.ts';

function entry(key: string, kind: EntryKind = 'page'): RouteEntry<string> {
  // The cast hides the absent members; tracking needs only the kind and the object's identity.
  return { key, kind, name: key, state: null, error: null, opaque: kind === 'page' } as RouteEntry<string>;
}

/**
 * Not a pure read: each call also records the stack for the next comparison and may start or
 * cancel exit timers.
 */
const drawn = (l: LeavingEntries<string>, entries: RouteEntry<string>[]): string[] =>
  l.shown(entries).map((s) => (s.leaving ? `${s.entry.key}:leaving` : s.entry.key));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('popped entries stay for their exit animation', () => {
  const [home, page, dialog, sheet] = [entry('home'), entry('page'), entry('dialog', 'dialog'), entry('sheet', 'sheet')];

  it.each([
    ['a page', page, EXIT_MS.page],
    ['a dialog', dialog, EXIT_MS.dialog],
    ['a sheet', sheet, EXIT_MS.sheet],
  ])('%s is drawn as leaving until its exit time has passed', (_what, top, ms) => {
    const l = new LeavingEntries<string>();
    const changed = vi.fn();
    l.addListener(changed);
    // Without this first draw there would be no earlier stack, and the pop below would go
    // unnoticed.
    drawn(l, [home, top]);
    expect(drawn(l, [home])).toEqual(['home', `${top.key}:leaving`]);
    vi.advanceTimersByTime(ms - 1);
    expect(drawn(l, [home])).toEqual(['home', `${top.key}:leaving`]);
    expect(changed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(drawn(l, [home])).toEqual(['home']);
  });

  it('several popped at once leave in their order; a push on top keeps them under the new page', () => {
    const l = new LeavingEntries<string>();
    drawn(l, [home, page, dialog]);
    expect(drawn(l, [home])).toEqual(['home', 'page:leaving', 'dialog:leaving']);
    const next = entry('next');
    // The popped entries keep their old indexes 1 and 2, so they are inserted before the new page,
    // which is pushed from 1 to 3.
    expect(drawn(l, [home, next])).toEqual(['home', 'page:leaving', 'dialog:leaving', 'next']);
    // The dialog's 600 ms is the longer of the two exits, so the page is gone by then too.
    vi.advanceTimersByTime(EXIT_MS.dialog);
    expect(drawn(l, [home, next])).toEqual(['home', 'next']);
  });

  // In each row the new stack reaches beyond the part shared with the old one, which rules out an
  // exit animation.
  it.each([
    ['replaced', [home, page], [home, entry('other')]],
    ['removed from under another', [home, page, dialog], [home, dialog]],
    ['pushed', [home], [home, page]],
  ])('an entry %s goes at once', (_what, before, after) => {
    const l = new LeavingEntries<string>();
    drawn(l, before);
    expect(drawn(l, after)).toEqual(after.map((e) => e.key));
  });

  it('an entry shown again while leaving is drawn once, as on the stack', () => {
    const l = new LeavingEntries<string>();
    drawn(l, [home, page]);
    drawn(l, [home]);
    // Drawing the same object on the stack again cancels its timer, so the later advance changes
    // nothing.
    expect(drawn(l, [home, page])).toEqual(['home', 'page']);
    vi.advanceTimersByTime(EXIT_MS.page);
    expect(drawn(l, [home, page])).toEqual(['home', 'page']);
  });
});
